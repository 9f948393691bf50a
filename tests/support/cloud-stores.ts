import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { S3SettingsInput } from '../../contract/operations/cloudsync';
import { setClockForTests } from '../../core/base/clock';
import type { CloudDriver } from '../../core/sync/cloud/cloud-driver';
import { MemoryCloudDriver } from '../../core/sync/cloud/memory-driver';
import { S3Client } from '../../core/sync/cloud/s3-client';
import { S3Driver } from '../../core/sync/cloud/s3-driver';
import { SNAPSHOT_PATH, SYNC_FOLDER } from '../../core/sync/cloud/snapshot';
import { WebDavClient } from '../../core/sync/cloud/webdav-client';
import { WebDavDriver } from '../../core/sync/cloud/webdav-driver';
import { startApacheWebDav, type ApacheRequest, type ApacheWebDav } from './apache-webdav';
import { DAV_FLAVOURS, davServerMissing, startDavServer, type DavFlavour, type DavServer } from './dav-servers';
import { createCloudDevice, type CloudDevice, type CloudDeviceOptions } from './cloud-device';
import { startS3rver, type S3Server } from './s3rver-server';

/**
 * One kind of cloud storage for the sync tests: a real server started once per file,
 * and a place of its own (folder, prefix, memory store) for every test.
 */
export interface CloudStore {
  name: string;
  /** Whether a write names the version it replaces (or that there is none); without, the later writer wins. */
  checksVersions: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Makes a fresh empty place for the next test. */
  fresh(): Promise<void>;
  /** The first test time: s3rver refuses request times far from its own clock. */
  startTime(): number;
  /** A device whose manager syncs with the current place. */
  device(id: string, options?: Pick<CloudDeviceOptions, 'wrapPort'>): Promise<CloudDevice>;
  /** The place as another device's storage client sees it. */
  otherDriver(): CloudDriver;
  /** A document of `tidra-sync` as stored, parsed. */
  remote(name: string): Promise<unknown>;
  /** The outcome of every snapshot write that named a version, in order. */
  versionedWrites(): boolean[];
  /** What every test of the shared scenarios must leave true, e.g. every S3 request signed. */
  verify(): void;
}

async function configured(id: string, options: CloudDeviceOptions, configure: (d: CloudDevice) => Promise<unknown>, provider: string): Promise<CloudDevice> {
  const d = await createCloudDevice(id, options);
  await configure(d);
  expect(await d.call('cloudsync.setProvider', provider)).toEqual({ ok: true });
  return d;
}

/** The server behind a store: started once per file, stopped by the handle it gave. */
function serverOnce<S extends { stop(): Promise<void> }>(launch: () => Promise<S>): Pick<CloudStore, 'start' | 'stop'> & { server: () => S } {
  let server: S | undefined;
  return {
    start: async () => { server = await launch(); },
    stop: async () => { await server?.stop(); },
    server: () => {
      if (!server) throw new Error('the server is not started');
      return server;
    },
  };
}

export interface WebDavStore extends CloudStore {
  dav(): ApacheWebDav;
  folderUrl(): string;
  /** The requests below the current folder, with paths relative to it. */
  requestsHere(): ApacheRequest[];
  /** The same once at least `count` are in the access log, which Apache writes after it answered. */
  loggedRequests(count: number): Promise<ApacheRequest[]>;
}

export function webDavStore(): WebDavStore {
  const lifecycle = serverOnce(() => startApacheWebDav());
  const dav = (): ApacheWebDav => lifecycle.server();
  let folder = '';
  let run = 0;
  const folderUrl = (): string => `${dav().url}${folder}`;
  const client = (url = folderUrl()): WebDavClient => new WebDavClient({ url, username: dav().username, password: dav().password });
  const requestsHere = (): ApacheRequest[] => dav().requests()
    .filter((r) => r.path.startsWith(`${folder}/`) && r.path !== `${folder}/`)
    .map((r) => ({ ...r, path: r.path.slice(folder.length + 1) }));
  return {
    name: 'WebDAV (Apache mod_dav)',
    checksVersions: true,
    start: lifecycle.start,
    stop: lifecycle.stop,
    async fresh() {
      // Every test gets a folder of its own on the one server.
      folder = `run-${++run}`;
      await client(dav().url).ensureDir(folder);
    },
    startTime: () => 1_780_000_000,
    device: (id, options = {}) => configured(id, options, async (d) => {
      expect(await d.call('cloudsync.configureWebdav', { url: folderUrl(), username: dav().username, password: dav().password })).toEqual({ ok: true });
    }, 'webdav'),
    otherDriver: () => new WebDavDriver(client()),
    remote: async (name) => JSON.parse(readFileSync(join(dav().root, folder, SYNC_FOLDER, name), 'utf8')) as unknown,
    versionedWrites: () => requestsHere()
      .filter((r) => r.method === 'PUT' && r.path === SNAPSHOT_PATH && (r.ifMatch !== null || r.ifNoneMatch !== null))
      .map((r) => r.status !== 412),
    verify() {},
    dav,
    folderUrl,
    requestsHere,
    async loggedRequests(count) {
      for (let i = 0; i < 100 && requestsHere().length < count; i++) await new Promise((r) => setTimeout(r, 20));
      return requestsHere();
    },
  };
}

/**
 * A WebDAV server other than Apache (lighttpd, nginx, rclone), a folder of its own per
 * test. `checksVersions` says whether it refuses a write whose If-Match fails.
 */
export function davServerStore(flavour: DavFlavour, checksVersions: boolean): CloudStore & { davServer(): DavServer; missing: string | null } {
  const lifecycle = serverOnce(() => startDavServer(flavour));
  const server = (): DavServer => lifecycle.server();
  let folder = '';
  let run = 0;
  const folderUrl = (): string => `${server().url}${folder}/`;
  const client = (url = folderUrl()): WebDavClient => new WebDavClient({ url, username: server().username, password: server().password });
  return {
    name: DAV_FLAVOURS[flavour].name,
    missing: davServerMissing(flavour),
    checksVersions,
    start: lifecycle.start,
    stop: lifecycle.stop,
    async fresh() {
      folder = `run-${++run}`;
      await client(server().url).ensureDir(folder);
    },
    startTime: () => 1_780_000_000,
    device: (id, options = {}) => configured(id, options, async (d) => {
      expect(await d.call('cloudsync.configureWebdav', { url: folderUrl(), username: server().username, password: server().password })).toEqual({ ok: true });
    }, 'webdav'),
    otherDriver: () => new WebDavDriver(client()),
    remote: async (name) => JSON.parse(readFileSync(join(server().root, folder, SYNC_FOLDER, name), 'utf8')) as unknown,
    versionedWrites: () => server().requests()
      .filter((r) => r.method === 'PUT' && r.path === `${folder}/${SNAPSHOT_PATH}` && (r.ifMatch !== null || r.ifNoneMatch !== null))
      .map((r) => r.status !== 412),
    verify() {},
    davServer: server,
  };
}

export interface S3Store extends CloudStore {
  server(): S3Server;
  /** The settings of the current prefix, with changes. */
  settings(over?: Partial<S3SettingsInput>): S3SettingsInput;
  bucket(over?: Partial<S3SettingsInput>): S3Client;
  /** The number in the current prefix. */
  run(): number;
}

export function s3Store(): S3Store {
  const lifecycle = serverOnce(() => startS3rver());
  let prefix = '';
  let run = 0;
  const settings = (over: Partial<S3SettingsInput> = {}): S3SettingsInput => {
    const s3 = lifecycle.server();
    return { endpoint: s3.endpoint, region: '', bucket: s3.bucket, prefix, accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, forcePathStyle: false, ...over };
  };
  const bucket = (over: Partial<S3SettingsInput> = {}): S3Client => {
    const c = settings(over);
    return new S3Client({ ...c, secretAccessKey: c.secretAccessKey ?? '' });
  };
  return {
    name: 'S3 (s3rver)',
    checksVersions: true,
    start: lifecycle.start,
    stop: lifecycle.stop,
    async fresh() {
      // Every test gets a prefix of its own in the one bucket; the space and the
      // parentheses keep the key encoding under test in every case.
      prefix = `run ${++run} (test)`;
      lifecycle.server().requests.length = 0;
    },
    startTime: () => Math.floor(Date.now() / 1000),
    device: (id, options = {}) => configured(id, options, async (d) => {
      expect(await d.call('cloudsync.configureS3', settings())).toEqual({ ok: true });
    }, 's3'),
    otherDriver: () => new S3Driver(bucket()),
    remote: async (name) => JSON.parse((await bucket().getObject(`${SYNC_FOLDER}/${name}`)) ?? 'null') as unknown,
    versionedWrites: () => lifecycle.server().requests
      .filter((r) => r.method === 'PUT' && r.path === bucket().target(SNAPSHOT_PATH).path
        && (r.headers['if-match'] !== undefined || r.headers['if-none-match'] !== undefined))
      .map((r) => r.status !== 412),
    verify() {
      expect(lifecycle.server().requests.filter((r) => !r.signatureValid)).toEqual([]);
    },
    server: lifecycle.server,
    settings,
    bucket,
    run: () => run,
  };
}

/** The reference storage, shared by every device of a test. */
export function memoryStore(): CloudStore {
  let driver = new MemoryCloudDriver();
  return {
    name: 'memory',
    checksVersions: true,
    async start() {},
    async stop() {},
    async fresh() { driver = new MemoryCloudDriver(); },
    startTime: () => 1_780_000_000,
    // The provider only switches sync on; the storage is the test's.
    device: (id, options = {}) => configured(id, { ...options, openDriver: () => driver }, async () => {}, 'webdav'),
    otherDriver: () => driver,
    remote: async (name) => JSON.parse((await driver.read(`${SYNC_FOLDER}/${name}`))?.body ?? 'null') as unknown,
    versionedWrites: () => driver.writes.filter((w) => w.path === SNAPSHOT_PATH && w.condition !== null).map((w) => w.written),
    verify() {},
  };
}

export interface CloudStoreContext {
  /** The test clock in Unix seconds; tests move it on. */
  now: number;
  /** A device of the current test, disposed after it. */
  device(id: string, options?: Pick<CloudDeviceOptions, 'wrapPort'>): Promise<CloudDevice>;
  /** Another device's snapshot upload, straight to the storage. */
  plant(body: string): Promise<boolean>;
}

/** Starts the store for the file, gives every test a fresh place and a set clock, and cleans up. */
export function useCloudStore(store: CloudStore): CloudStoreContext {
  const devices: CloudDevice[] = [];
  const context: CloudStoreContext = {
    now: 0,
    async device(id, options) {
      const d = await store.device(id, options);
      devices.push(d);
      return d;
    },
    async plant(body) {
      const other = store.otherDriver();
      await other.ensureFolder(SYNC_FOLDER);
      return other.write(SNAPSHOT_PATH, body);
    },
  };
  beforeAll(() => store.start());
  afterAll(() => store.stop());
  beforeEach(async () => {
    context.now = store.startTime();
    setClockForTests(() => context.now * 1000);
    await store.fresh();
  });
  afterEach(() => {
    for (const d of devices.splice(0)) d.dispose();
    setClockForTests(null);
  });
  return context;
}
