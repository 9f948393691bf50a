// A private D-Bus session bus for tests of the status icon, and a stand-in for the desktop's
// StatusNotifierWatcher (the panel that shows status icons) on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

interface Bus {
  requestName(name: string, flags: number, callback: (err: unknown, code?: number) => void): void;
  exportInterface(obj: object, path: string, iface: object): void;
  invoke(message: object, callback: (err: unknown, ...results: unknown[]) => void): void;
  connection: EventEmitter & { end(): void };
}

export interface SessionBus { address: string; stop(): Promise<void> }

export function startSessionBus(folder: string): Promise<SessionBus> {
  const address = `unix:path=${join(folder, 'bus')}`;
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn('dbus-daemon', ['--session', `--address=${address}`, '--nofork', '--nopidfile', '--print-address'], { stdio: ['ignore', 'pipe', 'ignore'] });
    child.once('error', reject);
    createInterface({ input: child.stdout! }).once('line', () => resolve({
      address,
      stop: () => new Promise((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
    }));
  });
}

/** A variant as the D-Bus client hands it over: [signature tree, [value]]. */
const value = (variant: unknown): unknown => (variant as [unknown, unknown[]])[1][0];

export class StatusWatcher {
  readonly registered: string[] = [];
  private constructor(private readonly bus: Bus) {}

  static async start(address: string): Promise<StatusWatcher> {
    const dbus = createRequire(import.meta.url)('@homebridge/dbus-native') as { sessionBus(o: { busAddress: string }): Bus };
    const bus = dbus.sessionBus({ busAddress: address });
    const watcher = new StatusWatcher(bus);
    await new Promise<void>((resolve, reject) => bus.requestName('org.kde.StatusNotifierWatcher', 4, (err) => (err ? reject(err) : resolve())));
    const impl = Object.assign(new EventEmitter(), { RegisterStatusNotifierItem: (service: string) => { watcher.registered.push(service); } });
    bus.exportInterface(impl, '/StatusNotifierWatcher', { name: 'org.kde.StatusNotifierWatcher', methods: { RegisterStatusNotifierItem: ['s', ''] }, properties: {}, signals: {} });
    return watcher;
  }

  private call(message: object): Promise<unknown[]> {
    return new Promise((resolve, reject) => this.bus.invoke(message, (err, ...results) => (err ? reject(err) : resolve(results))));
  }

  async property(service: string, name: string): Promise<unknown> {
    const [variant] = await this.call({ destination: service, path: '/StatusNotifierItem', interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: ['org.kde.StatusNotifierItem', name] });
    return value(variant);
  }

  /** The menu's entries: id, label (or "-" for a separator), and the check state where there is one. */
  async menu(service: string): Promise<{ id: number; label: string; checked?: boolean }[]> {
    const [, layout] = await this.call({ destination: service, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'GetLayout', signature: 'iias', body: [0, -1, []] });
    const children = (layout as [number, unknown, unknown[]])[2];
    return children.map((child) => {
      const [id, props] = value(child) as [number, [string, unknown][]];
      const prop = (key: string) => props.find(([k]) => k === key)?.[1];
      const label = prop('type') ? '-' : String(value(prop('label')));
      const state = prop('toggle-state');
      return state === undefined ? { id, label } : { id, label, checked: value(state) === 1 };
    });
  }

  async click(service: string, id: number): Promise<void> {
    await this.call({ destination: service, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'Event', signature: 'isvu', body: [id, 'clicked', ['s', ''], 0] });
  }

  close(): void {
    this.bus.connection.end();
  }
}
