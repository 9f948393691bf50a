// `npm run bench`: one line per figure, "name: value unit".
import { benchBulkImport } from './bulk-import';
import { benchCalendarUi } from './calendar-ui';
import { benchCloudSync } from './cloud-sync';
import { benchColdStart } from './cold-start';
import { benchFirstCall } from './first-call';
import { benchFirstScreenJs } from './first-screen-js';
import { benchLanSync } from './lan-sync';
import { benchMergeUpsert } from './merge-upsert';
import { benchMonthView } from './month-view';
import { benchRecurrence } from './recurrence-expansion';
import { benchSearch } from './search';
import { benchSentenceReader } from './sentence-reader';
import { benchStartUp } from './start-up';
import { benchTasks } from './tasks-write';
import { benchTodayTick } from './today-tick';

function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit}`);
}

benchSentenceReader(print);
await benchTasks(print);
await benchLanSync(print);
await benchMergeUpsert(print);
await benchBulkImport(print);
await benchCloudSync(print);
await benchCalendarUi(print);
await benchMonthView(print);
await benchTodayTick(print);
benchRecurrence(print);
await benchSearch(print);
await benchStartUp(print);
await benchFirstCall(print);
await benchFirstScreenJs(print);
await benchColdStart(print);
