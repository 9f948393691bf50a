// What the snapshot sync needs of a storage service. Paths are relative to the place
// the user configured (a WebDAV folder, a bucket and prefix), e.g. "tidra-sync/meta.json".

/** A stored document and the version it was read at. */
export interface CloudDocument {
  body: string;
  /**
   * What a later `write` passes to replace exactly this copy (a WebDAV etag); null when
   * the storage gave none or does not check versions, so the write is unconditional.
   */
  version: string | null;
}

export interface CloudDriver {
  /** Checks that the storage answers and takes the credentials; throws a CloudStorageError. */
  probe(): Promise<void>;
  /** Makes the folder the documents go into; storage without folders has nothing to do. */
  ensureFolder(path: string): Promise<void>;
  /** The document, or null when there is none. */
  read(path: string): Promise<CloudDocument | null>;
  /**
   * Stores the document. With a version, only while the stored copy still has it: false
   * means another writer came first and nothing was written. Without one, unconditionally.
   */
  write(path: string, body: string, ifVersion?: string | null): Promise<boolean>;
}
