// A tick on the Today page in Chromium at 10 000 tasks due today, against the real core: from
// the click to the row drawn as done, and the bytes the page receives for it. Floors measured
// in the same run: the same bridge call alone (a plain socket client), and the bytes one full
// reload of the three lists would cost.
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

/** The floor as the page sees it: the same call over a socket of the page's own, nothing drawn. */
const CALL_IN_PAGE = (url: string, ids: string[]) => `new Promise((resolve, reject) => {
  const ws = new WebSocket(${JSON.stringify(url)});
  const ids = ${JSON.stringify(ids)};
  const times = [];
  let next = 1;
  let t0 = 0;
  const send = (op, id) => ws.send(JSON.stringify({ id: next++, op, args: [id] }));
  ws.onerror = () => reject(new Error('socket'));
  ws.onopen = () => { t0 = performance.now(); send('tasks.complete', ids[0]); };
  ws.onmessage = (m) => {
    const frame = JSON.parse(m.data);
    if (typeof frame.id !== 'number') return;
    if (frame.id % 2 === 1) {
      times.push(performance.now() - t0);
      send('tasks.incomplete', ids[times.length - 1]);
    } else if (times.length < ids.length) {
      t0 = performance.now();
      send('tasks.complete', ids[times.length]);
    } else {
      ws.close();
      resolve(times);
    }
  };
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

    const bridgeUrl = `ws://127.0.0.1:${app.port}/bridge?window=bench-floor&token=${app.token}`;
    const floor = await page.evaluate<number[]>(CALL_IN_PAGE(bridgeUrl, ids.slice(-TICKS)));

    const ticks: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < TICKS; i++) {
      received = 0;
      const ms = await page.evaluate<number>(TICK_IN_PAGE);
      ticks.push(ms);
      // What the tick brought in: the reply and the notices that follow its batch.
      await page.waitForTimeout(250);
      bytes.push(received);
    }
    const tick = median(ticks);
    const call = median(floor);
    print(`today tick at ${DUE_TODAY} due: click to drawn (median)`, tick, 'ms');
    print(`today tick at ${DUE_TODAY} due: floor, the bridge call alone (median)`, call, 'ms');
    print(`today tick at ${DUE_TODAY} due: ratio to the floor (goal within 3)`, tick / call, 'x');
    print(`today tick at ${DUE_TODAY} due: bytes received by the page (median, goal under 1 MB)`, median(bytes) / 1024, 'KiB');
    print(`today tick at ${DUE_TODAY} due: bytes of one full reload of the lists, for comparison`, fullReloadBytes / 1024, 'KiB');
  } finally {
    await browser.close();
    await app.stop();
    removeDir(dataDir);
  }
}
