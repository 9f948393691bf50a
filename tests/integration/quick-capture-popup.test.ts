// The quick-capture window on the web host: a popup that the main page opens, places and
// closes on the core's request, placed on the screen the main page reported.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PopupRequest } from '../../contract/notices';
import { WebPlatform } from '../../core/platform/web/web-platform';
import { OperationRegistry } from '../../core/services/registry';
import { registerQuickCaptureOperations } from '../../core/shell/quick-capture-operations';
import { QuickCaptureWindow } from '../../core/shell/quick-capture-window';
import { makeTempDir, removeDir } from '../support/app-starter';
import { BridgeClient } from '../support/bridge-client';

let dataDir: string;
let platform: WebPlatform;
let exited: boolean;
let clients: BridgeClient[];
let quick: QuickCaptureWindow;

async function connect(windowId: string): Promise<BridgeClient> {
  const client = await BridgeClient.connect({ port: platform.host.port, token: platform.host.token }, { windowId });
  clients.push(client);
  return client;
}

async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The popup requests the main page receives, in order. */
function popupRequests(main: BridgeClient): PopupRequest[] {
  const seen: PopupRequest[] = [];
  main.onNotice('popup', (payload) => seen.push(payload as PopupRequest));
  return seen;
}

const SCREEN = { left: 1920, top: 0, width: 2560, height: 1440, availLeft: 1920, availTop: 30, availWidth: 2560, availHeight: 1380 };

beforeEach(async () => {
  dataDir = makeTempDir('tidra-popup-');
  clients = [];
  exited = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  platform = new WebPlatform({ env: { TIDRA_USER_DATA: dataDir, TIDRA_PORT: '0', TIDRA_HEADLESS: '1' }, uiDir: join(dataDir, 'no-ui'), exit: () => { exited = true; } });
  const registry = new OperationRegistry();
  platform.serveRequests((op, args, origin) => registry.invoke(op, args, origin));
  await platform.whenReady();
  const main = platform.createWindow({ id: 'main', route: '/', show: false });
  quick = new QuickCaptureWindow({ platform, getMainWindow: () => main });
  registerQuickCaptureOperations(registry, quick);
  quick.warmUp();
});

afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  platform.quit();
  await waitFor(() => exited);
  vi.restoreAllMocks();
  removeDir(dataDir);
});

describe('quick capture as a popup of the main page', () => {
  it('opens on the reported screen, follows the page height, hides on blur and closes', async () => {
    const main = await connect('main');
    const requests = popupRequests(main);
    main.send({ screen: SCREEN, pointer: { x: 2500, y: 700 } });
    await waitFor(() => platform.getAllDisplays()[0].workArea.x === 1920);
    expect(requests).toEqual([]);

    await main.call('quickCapture.show');
    await waitFor(() => requests.length > 0);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toEqual({
      window: 'quick-capture', action: 'open', route: '/quick-capture', title: 'Tidra',
      bounds: { x: 1920 + 960, y: 30 + 276, width: 640, height: 120 },
      // The popup's own one-time code: the main page puts no token into the popup's address.
      code: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    const code = (requests[0] as { code: string }).code;
    const page = await BridgeClient.connect({ port: platform.host.port, token: '' }, { windowId: 'quick-capture', code });
    clients.push(page);
    expect(await page.waitForNotice('session')).toEqual({ token: platform.host.token });
    // Once, for that window only.
    await expect(BridgeClient.connect({ port: platform.host.port, token: '' }, { windowId: 'quick-capture', code })).rejects.toThrow('401');
    await page.call('quickCapture.resize', 700);
    await waitFor(() => requests.some((r) => r.action === 'bounds'));
    expect(requests.find((r) => r.action === 'bounds')).toEqual({ window: 'quick-capture', action: 'bounds', bounds: { x: 2880, y: 306, width: 640, height: 620 } });

    await page.call('quickCapture.setAutoHide', false);
    page.send({ windowEvent: 'blur' });
    await page.call('quickCapture.setAutoHide', true);
    expect(requests.some((r) => r.action === 'close')).toBe(false);
    page.send({ windowEvent: 'blur' });
    await waitFor(() => requests.some((r) => r.action === 'close'));
    expect(quick.isVisible()).toBe(false);
  });

  it('closes the popup when the page asks to hide, and counts a closed popup as hidden', async () => {
    const main = await connect('main');
    const requests = popupRequests(main);
    const page = await connect('quick-capture');
    expect(quick.isVisible()).toBe(true);
    await page.call('quickCapture.hide');
    await waitFor(() => requests.some((r) => r.action === 'close'));
    await page.close();
    await main.call('quickCapture.show');
    await waitFor(() => requests.filter((r) => r.action === 'open').length === 1);
    const again = await connect('quick-capture');
    await again.close();
    await waitFor(() => !quick.isVisible());
  });

  it('does not let the blur of a popup being closed hide the one opened after it', async () => {
    const main = await connect('main');
    const requests = popupRequests(main);
    const old = await connect('quick-capture');
    await old.call('quickCapture.hide');
    await main.call('quickCapture.show');
    old.send({ windowEvent: 'blur' });
    await old.call('device.getDataPath').catch(() => {});
    await waitFor(() => requests.filter((r) => r.action === 'open').length === 1);
    expect(quick.isVisible()).toBe(true);
    expect(requests.filter((r) => r.action === 'close')).toHaveLength(1);
    const fresh = await connect('quick-capture');
    fresh.send({ windowEvent: 'blur' });
    await waitFor(() => requests.filter((r) => r.action === 'close').length === 2);
  });

  it('ignores screen reports that do not describe a screen', async () => {
    const main = await connect('main');
    main.send({ screen: { ...SCREEN, availWidth: 0 } });
    main.send({ screen: { ...SCREEN, left: 'x' } });
    main.send({ screen: null });
    await main.call('quickCapture.show').catch(() => {});
    expect(platform.getAllDisplays()[0].workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(platform.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
  });

  it('opens nothing while no main page is connected', async () => {
    quick.show();
    expect(quick.isVisible()).toBe(true);
    const main = await connect('main');
    const requests = popupRequests(main);
    quick.show();
    await waitFor(() => requests.length > 0);
    expect(requests[0].action).toBe('open');
  });
});
