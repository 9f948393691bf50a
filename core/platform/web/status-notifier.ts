// A real status icon on Linux desktops that host StatusNotifierItems (KDE, XFCE, Cinnamon,
// GNOME with the AppIndicator extension), spoken over the session bus with the maintained
// pure-JavaScript D-Bus client @homebridge/dbus-native. Its menu is the tray's own menu
// (com.canonical.dbusmenu); a desktop without a watcher keeps only the HTTP tray.
import { createRequire } from 'node:module';
import { EventEmitter } from 'node:events';
import type { MenuItem } from '../platform';
import { logInfo } from '../../base/log';

/** What the status icon shows and does: the web host's tray. */
export interface StatusSource {
  readonly toolTip: string;
  readonly title: string;
  readonly menu: MenuItem[];
  choose(id: string): boolean;
  clickIcon(): void;
}

interface Bus {
  requestName(name: string, flags: number, callback: (err: unknown, code?: number) => void): void;
  exportInterface(obj: object, path: string, iface: object): void;
  invoke(message: object, callback: (err: unknown, ...results: unknown[]) => void): void;
  connection: EventEmitter & { end(): void };
}

type Variant = [string, unknown];
type Layout = [number, [string, Variant][], Variant[]];

const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';

/** The dbusmenu properties of one menu entry (ids start at 1; 0 is the root). */
export function menuEntryProperties(item: MenuItem): [string, Variant][] {
  if (item.type === 'separator') return [['type', ['s', 'separator']]];
  const props: [string, Variant][] = [
    ['label', ['s', (item.label ?? '').replace(/_/g, '__')]],
    ['enabled', ['b', item.enabled !== false]],
  ];
  if (item.type === 'checkbox') {
    props.push(['toggle-type', ['s', 'checkmark']], ['toggle-state', ['i', item.checked ? 1 : 0]]);
  }
  return props;
}

export function menuLayout(menu: readonly MenuItem[]): Layout {
  const children: Variant[] = menu.map((item, index) => ['(ia{sv}av)', [index + 1, menuEntryProperties(item), []]]);
  return [0, [['children-display', ['s', 'submenu']]], children];
}

function call(bus: Bus, message: object): Promise<unknown[]> {
  return new Promise((resolve, reject) => bus.invoke(message, (err, ...results) => (err ? reject(err) : resolve(results))));
}

export class StatusNotifierItem {
  private revision = 1;
  private readonly item = new EventEmitter();
  private readonly menuObject = new EventEmitter();

  private constructor(private readonly bus: Bus, private readonly source: StatusSource) {}

  /** Registers the icon with the desktop's watcher; null (and the HTTP tray alone) where there is none. */
  static async start(source: StatusSource, options: { env: NodeJS.ProcessEnv; iconDir: string; iconName: string }): Promise<StatusNotifierItem | null> {
    const address = options.env.DBUS_SESSION_BUS_ADDRESS;
    if (!address) return null;
    let bus: Bus;
    try {
      const dbus = createRequire(import.meta.url)('@homebridge/dbus-native') as { sessionBus(opts: { busAddress: string }): Bus };
      bus = dbus.sessionBus({ busAddress: address });
    } catch {
      return null;
    }
    bus.connection.on('error', () => {});
    const tray = new StatusNotifierItem(bus, source);
    try {
      const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
      await new Promise<void>((resolve, reject) => bus.requestName(name, 4, (err) => (err ? reject(err) : resolve())));
      tray.export(options.iconDir, options.iconName);
      await call(bus, {
        destination: 'org.kde.StatusNotifierWatcher',
        path: '/StatusNotifierWatcher',
        interface: 'org.kde.StatusNotifierWatcher',
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [name],
      });
      return tray;
    } catch {
      logInfo('Tidra', '桌面没有状态栏图标服务，托盘菜单经本地服务提供');
      tray.close();
      return null;
    }
  }

  private export(iconDir: string, iconName: string): void {
    const source = this.source;
    const item = Object.assign(this.item, {
      Activate: () => source.clickIcon(),
      SecondaryActivate: () => source.clickIcon(),
      ContextMenu: () => {},
      Scroll: () => {},
    });
    Object.defineProperties(item, {
      Category: { get: () => 'ApplicationStatus' },
      Id: { get: () => 'tidra' },
      Title: { get: () => source.title || source.toolTip },
      Status: { get: () => 'Active' },
      WindowId: { get: () => 0 },
      IconName: { get: () => iconName },
      IconThemePath: { get: () => iconDir },
      ItemIsMenu: { get: () => false },
      Menu: { get: () => MENU_PATH },
      ToolTip: { get: () => ['', [], source.toolTip, ''] },
    });
    this.bus.exportInterface(item, ITEM_PATH, {
      name: 'org.kde.StatusNotifierItem',
      methods: { Activate: ['ii', ''], SecondaryActivate: ['ii', ''], ContextMenu: ['ii', ''], Scroll: ['is', ''] },
      properties: {
        Category: 's', Id: 's', Title: 's', Status: 's', WindowId: 'i', IconName: 's', IconThemePath: 's',
        ItemIsMenu: 'b', Menu: 'o', ToolTip: '(sa(iiay)ss)',
      },
      signals: { NewTitle: ['', ''], NewIcon: ['', ''], NewToolTip: ['', ''], NewStatus: ['s', 'status'] },
    });

    const menu = Object.assign(this.menuObject, {
      GetLayout: () => [this.revision, menuLayout(source.menu)],
      GetGroupProperties: (ids: number[]) => ids
        .filter((id) => id >= 1 && id <= source.menu.length)
        .map((id) => [id, menuEntryProperties(source.menu[id - 1])]),
      GetProperty: (id: number, name: string) => {
        const found = id >= 1 && id <= source.menu.length ? menuEntryProperties(source.menu[id - 1]).find(([key]) => key === name) : undefined;
        return found ? found[1] : ['s', ''];
      },
      Event: (id: number, eventId: string) => {
        if (eventId !== 'clicked' || id < 1 || id > source.menu.length) return;
        const entry = source.menu[id - 1];
        setImmediate(() => source.choose(entry.id ?? String(id - 1)));
      },
      EventGroup: () => [],
      AboutToShow: () => false,
      AboutToShowGroup: () => [[], []],
    });
    Object.defineProperties(menu, {
      Version: { get: () => 3 },
      TextDirection: { get: () => 'ltr' },
      Status: { get: () => 'normal' },
      IconThemePath: { get: () => [] },
    });
    this.bus.exportInterface(menu, MENU_PATH, {
      name: 'com.canonical.dbusmenu',
      methods: {
        GetLayout: ['iias', 'u(ia{sv}av)'],
        GetGroupProperties: ['aias', 'a(ia{sv})'],
        GetProperty: ['is', 'v'],
        Event: ['isvu', ''],
        EventGroup: ['a(isvu)', 'ai'],
        AboutToShow: ['i', 'b'],
        AboutToShowGroup: ['ai', 'aiai'],
      },
      properties: { Version: 'u', TextDirection: 's', Status: 's', IconThemePath: 'as' },
      signals: { LayoutUpdated: ['ui', 'revision,parent'], ItemsPropertiesUpdated: ['a(ia{sv})a(ias)', 'updated,removed'] },
    });
  }

  /** The tray changed: the desktop reads the tooltip, title and menu again. */
  update(): void {
    this.revision += 1;
    try {
      this.item.emit('NewToolTip');
      this.item.emit('NewTitle');
      this.menuObject.emit('LayoutUpdated', this.revision, 0);
    } catch {}
  }

  close(): void {
    try {
      this.bus.connection.end();
    } catch {}
  }
}
