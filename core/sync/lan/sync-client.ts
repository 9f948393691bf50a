// The LAN sync client: scans for peers, connects to one over the best of its addresses,
// pairs with the code the peer shows, pushes the local data set and pulls the peer's.
import WebSocket from 'ws';
import type { DiscoveredDevice, LanSyncCounts } from '../../../contract/operations/sync';
import { logError, logInfo, logWarn } from '../../base/log';
import type { MergeTarget } from '../merge';
import { emptyMergeCounts } from '../sync-record';
import { rankAddresses, usableInterfaces, type InterfaceSource } from './addresses';
import { DiscoveryScan } from './discovery';
import { CodedError } from '../../base/coded-error';
import { connectFailure, pairFailure } from './error-texts';
import { databaseOpen, mergeReceivedData, readLanDataSet, toLanCounts } from './lan-data';
import type { MdnsFactory } from './mdns-responder';
import { encodeEnvelope, MAX_MESSAGE_BYTES, MessageType } from './protocol';

export type ClientStatus = 'idle' | 'connecting' | 'paired' | 'syncing' | 'error';

export interface SyncClientOptions {
  target: MergeTarget;
  mdnsFactory?: MdnsFactory;
  interfaces?: InterfaceSource;
  /** Per-address time-out with one candidate, and with several. */
  connectTimeoutMs?: { single: number; several: number };
  pairTimeoutMs?: number;
  pullTimeoutMs?: number;
}

/** The id each paired device name had, so that another device under that name is noticed. */
const PAIRED_DEVICE_PREFIX = 'lan_paired_device:';

const ZERO: LanSyncCounts = Object.freeze({ added: 0, updated: 0, conflicts: 0, invalid: 0 });

type PairAnswer = Record<string, unknown> | undefined;

interface PullWaiter {
  settle(message: Record<string, unknown> | Error): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Opens a socket to one address; the first open or the first error decides. */
function openSocket(address: string, port: number, timeoutMs: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://${address}:${port}`, { handshakeTimeout: timeoutMs, maxPayload: MAX_MESSAGE_BYTES });
    let decided = false;
    const decide = (): boolean => {
      if (decided) return false;
      decided = true;
      clearTimeout(timer);
      return true;
    };
    const timer = setTimeout(() => {
      if (!decide()) return;
      socket.removeAllListeners();
      socket.on('error', () => {});
      socket.terminate();
      reject(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' }));
    }, timeoutMs);
    socket.once('open', () => {
      if (decide()) resolve(socket);
    });
    socket.once('error', (err) => {
      if (!decide()) return;
      socket.on('error', () => {});
      reject(err);
    });
  });
}

/** Closes a socket whose events no longer matter. */
function dropSocket(socket: WebSocket): void {
  socket.removeAllListeners();
  socket.on('error', () => {});
  try {
    socket.close(1000);
  } catch {
    socket.terminate();
  }
}

export class SyncClient {
  /** A name and new id the user was warned of; the next connection to it goes ahead. */
  private acceptedNewDevice = '';
  status: ClientStatus = 'idle';
  remoteDeviceId = '';
  private socket: WebSocket | null = null;
  /** The current socket's peer accepted our pairing. */
  private paired = false;
  private scan: DiscoveryScan | null = null;
  private lastDevices: DiscoveredDevice[] = [];
  private pendingPair: ((answer: PairAnswer) => void) | null = null;
  private readonly pullWaiters: PullWaiter[] = [];
  /** Counts connect calls, so that one overtaken by a newer call leaves the newer socket alone. */
  private connectAttempt = 0;

  constructor(private readonly options: SyncClientOptions) {}

  get scanning(): boolean {
    return this.scan !== null;
  }

  /** Scans for `durationMs` and replies the devices found. */
  async startDiscovery(durationMs: number): Promise<DiscoveredDevice[]> {
    if (this.scan) throw new Error('Already scanning');
    const scan = new DiscoveryScan({
      durationMs,
      ownDeviceId: this.options.target.deviceId,
      factory: this.options.mdnsFactory,
      interfaces: this.options.interfaces,
    });
    this.scan = scan;
    this.lastDevices = [];
    try {
      const devices = await scan.run();
      this.lastDevices = devices;
      return devices;
    } finally {
      this.lastDevices = [...scan.devices.values()];
      if (this.scan === scan) this.scan = null;
    }
  }

  stopDiscovery(): void {
    const scan = this.scan;
    this.scan = null;
    scan?.stop();
  }

  /** The devices of the current or last scan. */
  getDiscoveredDevices(): DiscoveredDevice[] {
    return this.scan ? [...this.scan.devices.values()] : [...this.lastDevices];
  }

  isConnected(): boolean {
    return this.socket !== null && this.socket.readyState === WebSocket.OPEN;
  }

  /** Connects and pairs; resolves true when paired, rejects with a coded failure. */
  async connect(device: DiscoveredDevice, code: string): Promise<true> {
    this.closeCurrent();
    const attempt = ++this.connectAttempt;
    const fail = (failure: CodedError): never => {
      if (attempt !== this.connectAttempt) {
        logWarn('LanSync', `连接失败：${failure.message}`);
        throw failure;
      }
      return this.fail(failure);
    };
    this.status = 'connecting';
    const ip = typeof device?.ip === 'string' ? device.ip : '';
    const listed = Array.isArray(device?.addresses) ? device.addresses : [];
    const candidates = rankAddresses([...listed, ip.trim()], usableInterfaces(this.options.interfaces));
    const port = Number(device?.port);
    if (candidates.length === 0 || !Number.isInteger(port) || port < 1 || port > 65535) {
      return fail(new CodedError('lan.badAddress', `设备地址无效（ip=${ip || '(空)'}, port=${String(device?.port)}）`, { ip: ip || '-', port: String(device?.port) }));
    }
    const token = typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : '';
    if (!token) return fail(new CodedError('lan.codeMissing', '请输入对方设备上显示的配对码'));

    const timeouts = this.options.connectTimeoutMs ?? { single: 10_000, several: 5_000 };
    const timeoutMs = candidates.length > 1 ? timeouts.several : timeouts.single;
    let socket: WebSocket | null = null;
    let firstError: unknown = null;
    for (const address of candidates) {
      logInfo('LanSync', `尝试连接 ${address}:${port}（超时 ${timeoutMs} ms）`);
      try {
        socket = await openSocket(address, port, timeoutMs);
        logInfo('LanSync', `已连接 ${address}:${port}`);
        break;
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        logWarn('LanSync', `连接 ${address}:${port} 失败：${typeof code === 'string' && code ? code : (err as Error).message}`);
        firstError ??= err;
      }
    }
    if (!socket) return fail(connectFailure(firstError, candidates[0], port, candidates));
    if (attempt !== this.connectAttempt) {
      dropSocket(socket);
      return fail(new CodedError('lan.peerLeft', '对方断开了连接，请在手机端重新开启服务后再试'));
    }

    this.socket = socket;
    this.remoteDeviceId = typeof device.id === 'string' ? device.id : '';
    this.attach(socket);

    const answer = await new Promise<PairAnswer | 'timeout'>((resolve) => {
      const timer = setTimeout(() => {
        this.pendingPair = null;
        resolve('timeout');
      }, this.options.pairTimeoutMs ?? 20_000);
      this.pendingPair = (payload) => {
        clearTimeout(timer);
        this.pendingPair = null;
        resolve(payload);
      };
      this.send(socket, encodeEnvelope(MessageType.pairRequest, this.options.target.deviceId, { serverName: device.name ?? '' }, token));
      logInfo('LanSync', '已发送配对请求');
    });
    if (answer === 'timeout') return fail(new CodedError('lan.pairTimeout', '配对超时：对方没有响应，请确认手机端仍停留在局域网同步页面'));
    if (answer === undefined) return fail(new CodedError('lan.peerLeft', '对方断开了连接，请在手机端重新开启服务后再试'));
    if (answer.success === true) {
      const refusal = this.checkSameDevice(device, answer);
      if (refusal) return fail(refusal);
      logInfo('LanSync', '配对成功', answer.serverName);
      this.status = 'paired';
      return true;
    }
    return fail(pairFailure(answer.error));
  }

  /**
   * A phone is known by its id: the one it advertised must be the one that answers, and a
   * name paired before must come with the id it had then. A device that answers under a
   * known name with another id is refused once, its id named; connecting to it again
   * means the user saw that and accepts it as the new phone of that name.
   */
  private checkSameDevice(device: DiscoveredDevice, answer: Record<string, unknown>): CodedError | null {
    const advertised = typeof device.id === 'string' ? device.id : '';
    const answered = typeof answer.deviceId === 'string' ? answer.deviceId : '';
    if (advertised !== '' && answered !== '' && advertised !== answered) {
      return new CodedError('lan.deviceMismatch', `对方设备的标识（${answered}）与发现时的（${advertised}）不同，已拒绝同步`, { answered, advertised });
    }
    const id = answered || advertised;
    const name = typeof device.name === 'string' ? device.name : '';
    if (id === '' || name === '') return null;
    const { settings } = this.options.target;
    const key = PAIRED_DEVICE_PREFIX + name;
    const known = settings.get(key);
    if (known !== undefined && known !== id && this.acceptedNewDevice !== `${name}\n${id}`) {
      this.acceptedNewDevice = `${name}\n${id}`;
      return new CodedError('lan.newDevice', `“${name}”之前配对的设备标识是 ${known}，这次应答的是 ${id}。如果这确实是你的新设备，请再连接一次`, { name, known, id });
    }
    settings.set(key, id);
    return null;
  }

  /** Logs, closes the socket, sets "error" and throws the failure. */
  private fail(failure: CodedError): never {
    logWarn('LanSync', `连接失败：${failure.message}`);
    this.closeCurrent();
    this.status = 'error';
    throw failure;
  }

  /** Closes the current socket without its close handling; a pairing wait ends as closed. */
  private closeCurrent(): void {
    const socket = this.socket;
    this.socket = null;
    this.paired = false;
    if (socket) dropSocket(socket);
    this.pendingPair?.(undefined);
    this.failPulls(new Error('Connection closed'));
  }

  private failPulls(error: Error): void {
    for (const waiter of this.pullWaiters.splice(0)) waiter.settle(error);
  }

  private attach(socket: WebSocket): void {
    socket.on('message', (data) => this.onMessage(socket, data));
    socket.on('close', (code) => {
      logInfo('LanSync', '连接已关闭', code);
      if (this.socket !== socket) return;
      this.pendingPair?.(undefined);
      this.failPulls(new Error('Connection closed'));
      this.socket = null;
      this.paired = false;
      this.status = 'idle';
    });
    socket.on('error', (err) => logWarn('LanSync', '连接出错', err.message));
  }

  private onMessage(socket: WebSocket, data: WebSocket.RawData): void {
    if (this.socket !== socket) return;
    let message: unknown;
    try {
      message = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
    } catch (err) {
      logError('SyncClient', 'message parse error:', err);
      return;
    }
    if (!isRecord(message)) return;
    switch (message.type) {
      case MessageType.pairResponse: {
        if (!this.pendingPair) return;
        const payload = isRecord(message.payload) ? message.payload : undefined;
        // Marked at once: a phone may push right behind its answer.
        if (payload?.success === true) this.paired = true;
        this.pendingPair(payload);
        return;
      }
      case MessageType.syncPush:
        // Data is taken only from a peer that accepted our pairing; a refusal carries none.
        if (this.paired && !(isRecord(message.payload) && 'error' in message.payload)) this.mergePullData(message);
        return;
      case MessageType.syncPullResponse:
        // A later pull takes the next answer; an earlier one waits for a further answer.
        this.pullWaiters.pop()?.settle(message);
        return;
      default:
    }
  }

  private send(socket: WebSocket, frame: string): void {
    socket.send(frame, (err) => {
      if (err) logWarn('LanSync', '发送失败', err.message);
    });
  }

  /** The paired socket, or "Not connected". */
  private pairedSocket(): WebSocket {
    const socket = this.socket;
    if (!socket || !this.paired || socket.readyState !== WebSocket.OPEN) throw new Error('Not connected');
    return socket;
  }

  /** Sends the whole local data set; the server does not answer, so the counts are zero. */
  async pushChanges(): Promise<LanSyncCounts> {
    const socket = this.pairedSocket();
    this.status = 'syncing';
    try {
      if (!databaseOpen(this.options.target)) throw new Error('Database not available');
      const data = readLanDataSet(this.options.target);
      this.send(socket, encodeEnvelope(MessageType.syncPush, this.options.target.deviceId, data));
      this.status = 'paired';
      return { ...ZERO };
    } catch (err) {
      this.status = 'error';
      throw err;
    }
  }

  /** Asks for the peer's whole data set and merges it. */
  async pullChanges(): Promise<LanSyncCounts> {
    const socket = this.pairedSocket();
    this.status = 'syncing';
    const answer = await new Promise<Record<string, unknown> | Error>((resolve) => {
      const waiter: PullWaiter = {
        settle: (message) => {
          clearTimeout(timer);
          const at = this.pullWaiters.indexOf(waiter);
          if (at >= 0) this.pullWaiters.splice(at, 1);
          resolve(message);
        },
      };
      const timer = setTimeout(() => waiter.settle(new Error('Pull timeout')), this.options.pullTimeoutMs ?? 30_000);
      this.pullWaiters.push(waiter);
      this.send(socket, encodeEnvelope(MessageType.syncPull, this.options.target.deviceId, { serverName: '0' }));
    });
    if (answer instanceof Error) {
      this.status = 'error';
      throw answer;
    }
    const payload = isRecord(answer.payload) ? answer.payload : undefined;
    if (payload && payload.error !== undefined && payload.error !== null) {
      this.status = 'error';
      throw new Error(String(payload.error));
    }
    const counts = this.mergePullData(answer);
    this.status = 'paired';
    return counts;
  }

  /** Merges a pull answer or a pushed message; an error keeps what was merged and is logged. */
  mergePullData(message: Record<string, unknown>): LanSyncCounts {
    const { target } = this.options;
    if (!databaseOpen(target) || !isRecord(message.payload)) return { ...ZERO };
    const peer = this.remoteDeviceId || (typeof message.deviceId === 'string' ? message.deviceId : '');
    const counts = emptyMergeCounts();
    const invalid = { count: 0 };
    try {
      mergeReceivedData(target, message.payload, peer, counts, invalid);
    } catch (err) {
      logError('SyncClient', 'mergePullData error:', err);
    }
    return toLanCounts(counts, invalid.count);
  }

  /** Closes the connection normally. */
  disconnect(): void {
    this.closeCurrent();
    this.remoteDeviceId = '';
    this.status = 'idle';
  }
}
