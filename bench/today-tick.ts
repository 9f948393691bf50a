// A tick on the Today page in Chromium at 10 000 tasks due today, against the real core: from
// the click to the row drawn as done, and the bytes the page receives for it. Floors measured
// in the same run, in turns with the ticks: the same bridge call alone (a socket of the page's
// own), and the bytes one full reload of the three lists would cost.
import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';
import { buildTaskRow } from '../core/planner/tasks-operations';
import { openDatabase } from '../core/store/open-database';
import { makeTempDir, removeDir, startApp } from '../tests/support/app-starter';
import { CHROMIUM_PATH } from '../tests/support/e2e-browser';
import { mainUrl } from '../tests/support/e2e-today';
import { ensureUiBuilt } from '../tests/support/e2e-ui-build';

const DUE_TODAY = 10_000;
const TICKS = 30;
const words = ['写周报', '买牛奶', '给妈妈打电话', '准备季度汇报', '健身', '读书 30 分钟', '交电费', '预约牙医', '整理照片', '回复邮件'];

// Sent as text: the bench runs through a transpiler that would wrap named functions in a helper
// the page does not have.
// The tick ends when the row is drawn as done (the DOM change; painting waits for the frame).
const TICK_IN_PAGE = `new Promise((resolve, reject) => {
  // The lists are virtual, so the first row on screen is ticked each time, either way:
  // done when it was open, open again when it was done.
  const until = performance.now() + 60000;
  const find = () => {
    const button = document.querySelector('[data-task-id] .check-button');
    if (button) return tick(button);
    if (performance.now() > until) return reject(new Error('no task row on screen'));
    setTimeout(find, 20);
  };
  find();
  function tick(button) {
    const id = button.closest('[data-task-id]').dataset.taskId;
    const before = button.getAttribute('aria-pressed');
    const flipped = () => {
      const now = document.querySelector('[data-task-id="' + id + '"] .check-button');
      return now && now.getAttribute('aria-pressed') !== before;
    };
    const observer = new MutationObserver(() => {
      if (!flipped()) return;
      observer.disconnect();
      resolve(performance.now() - t0);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'aria-pressed'] });
    const t0 = performance.now();
    button.click();
  }
})`;

/**
 * The floor as the page sees it: the same call over a socket of the page's own, nothing drawn.
 * The socket is opened once; each call completes a task and opens it again, and the time of
 * the completing call is answered.
 */
const OPEN_FLOOR = (url: string) => `new Promise((resolve, reject) => {
  const ws = new WebSocket(${JSON.stringify(url)});
  let next = 1;
  const waiting = new Map();
  ws.onerror = () => reject(new Error('socket'));
  ws.onmessage = (m) => {
    const frame = JSON.parse(m.data);
    const done = waiting.get(frame.id);
    if (done) { waiting.delete(frame.id); done(); }
  };
  const call = (op, id) => new Promise((answered) => {
    const n = next++;
    waiting.set(n, answered);
    ws.send(JSON.stringify({ id: n, op, args: [id] }));
  });
  window.__floorCall = async (id) => {
    const t0 = performance.now();
    await call('tasks.complete', id);
    const ms = performance.now() - t0;
    await call('tasks.incomplete', id);
    return ms;
  };
  ws.onopen = () => resolve(true);
})`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function seed(dataDir: string): Promise<string[]> {
  const repos = await openDatabase(dataDir);
  const now = Math.floor(Date.now() / 1000);
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  const dayStart = Math.floor(start.getTime() / 1000);
  const ids: string[] = [];
  repos.store.transaction(() => {
    for (let i = 0; i < DUE_TODAY; i++) {
      const row = buildTaskRow({
        id: randomUUID(),
        title: `${words[i % words.length]} #${i}`,
        dueDate: dayStart + ((i * 7) % 86_000),
        priority: i % 3,
        notes: i % 5 === 0 ? '记得带上资料和笔记本电脑' : null,
        subTasks: i % 4 === 0 ? [{ title: '第一步', isCompleted: false }, { title: '第二步', isCompleted: true }] : [],
      }, 'bench', now - i);
      repos.tasks.create(row);
      ids.push(row.id);
    }
  });
  repos.store.close();
  return ids;
}

export async function benchTodayTick(print: (name: string, value: number, unit: string) => void): Promise<void> {
  ensureUiBuilt();
  const dataDir = makeTempDir('tidra-bench-tick-');
  const ids = await seed(dataDir);
  const app = await startApp({ dataDir });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: ['--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
  try {
    const client = await app.connect('bench-floor');
    const fullReloadBytes = (await Promise.all((['tasks.findToday', 'tasks.findOverdue', 'tasks.findInbox'] as const)
      .map(async (op) => JSON.stringify(await client.call(op)).length))).reduce((a, b) => a + b, 0);
    await client.close();

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    let received = 0;
    page.on('websocket', (ws) => {
      if (ws.url().includes('/bridge')) ws.on('framereceived', (f) => { received += Buffer.byteLength(String(f.payload)); });
    });
    await page.goto(mainUrl(app));
    await page.locator('.task-row').first().waitFor({ timeout: 60_000 });
    // Wait out the start-up's own batches before counting.
    await page.waitForTimeout(500);

    // As the main window itself: its own writes raise no notices in the page, so the floor is
    // the call alone and not the page's answer to a notice as well.
    const bridgeUrl = `ws://127.0.0.1:${app.port}/bridge?window=main&token=${app.token}`;
    await page.evaluate(OPEN_FLOOR(bridgeUrl));

    // The floor and the ticks take turns, so that both meet the machine in the same state.
    const floor: number[] = [];
    const ticks: number[] = [];
    const bytes: number[] = [];
    const floorIds = ids.slice(-TICKS);
    for (let i = 0; i < TICKS; i++) {
      floor.push(await page.evaluate<number, string>((id) => (window as unknown as { __floorCall(id: string): Promise<number> }).__floorCall(id), floorIds[i]));
      await page.waitForTimeout(250);
      received = 0;
      const ms = await page.evaluate<number>(TICK_IN_PAGE);
      ticks.push(ms);
      // What the tick brought in: the reply and the notices that follow its batch.
      await page.waitForTimeout(250);
      bytes.push(received);
    }
    // The same calls back to back, warm, for comparison: a lower floor than any single call after a pause.
    const warm: number[] = [];
    for (const id of floorIds) warm.push(await page.evaluate<number, string>((x) => (window as unknown as { __floorCall(id: string): Promise<number> }).__floorCall(x), id));
    const tick = median(ticks);
    const call = median(floor);
    print(`today tick at ${DUE_TODAY} due: click to drawn (median)`, tick, 'ms');
    print(`today tick at ${DUE_TODAY} due: floor, the bridge call alone (median)`, call, 'ms');
    print(`today tick at ${DUE_TODAY} due: ratio to the floor (goal within 3)`, tick / call, 'x');
    print(`today tick at ${DUE_TODAY} due: the bridge call back to back, warm (median)`, median(warm), 'ms');
    print(`today tick at ${DUE_TODAY} due: ratio to the warm call`, tick / median(warm), 'x');
    print(`today tick at ${DUE_TODAY} due: bytes received by the page (median, goal under 1 MB)`, median(bytes) / 1024, 'KiB');
    print(`today tick at ${DUE_TODAY} due: bytes of one full reload of the lists, for comparison`, fullReloadBytes / 1024, 'KiB');
  } finally {
    await browser.close();
    await app.stop();
    removeDir(dataDir);
  }
}
