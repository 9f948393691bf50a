// What the snapshot sync needs of a storage service. Paths are relative to the place
// the user configured (a WebDAV folder, a bucket and prefix), e.g. "tidra-sync/meta.json".

/** A stored document and the version it was read at. */
export interface CloudDocument {
  body: string;
  /**
   * What a later `write` passes to replace exactly this copy (an etag); null when the
   * storage gave none, so the write can only be unconditional.
   */
  version: string | null;
}

/**
 * What a write expects of the stored copy: still the version read, or no copy at all.
 * A write that does not hold it writes nothing and replies false.
 */
export type WriteCondition = { ifVersion: string } | { ifAbsent: true };

export interface CloudDriver {
  /**
   * Checks that the storage answers, takes the credentials and that the configured
   * place exists (a folder that can be made is made); throws a CloudStorageError.
   */
  probe(): Promise<void>;
  /** Makes the folder the documents go into; storage without folders has nothing to do. */
  ensureFolder(path: string): Promise<void>;
  /** The document, or null when there is none. */
  read(path: string): Promise<CloudDocument | null>;
  /** Stores the document; with a condition only while it holds, otherwise unconditionally. */
  write(path: string, body: string, condition?: WriteCondition | null): Promise<boolean>;
  /** Deletes a document; one that is not there is fine. */
  remove(path: string): Promise<void>;
}

/** The condition of a write that replaces what `read` found. */
export function conditionFor(found: CloudDocument | null): WriteCondition | null {
  if (!found) return { ifAbsent: true };
  return found.version ? { ifVersion: found.version } : null;
}

/**
 * The forms in which a version may be named back: as read first, then strong (If-Match
 * compares strongly, so a front that weakened the etag on the way out, as gzip does,
 * refuses its own `W/` form), then quoted when it came bare.
 */
export function versionForms(version: string): string[] {
  const strong = version.replace(/^W\//, '');
  const quoted = strong.startsWith('"') ? strong : `"${strong}"`;
  return [...new Set([version, strong, quoted])];
}
