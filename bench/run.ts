// `npm run bench`: one line per figure, "name: value unit".
import { benchCalendarUi } from './calendar-ui';
import { benchCloudSync } from './cloud-sync';
import { benchLanSync } from './lan-sync';
import { benchMergeUpsert } from './merge-upsert';
import { benchRecurrence } from './recurrence-expansion';
import { benchSentenceReader } from './sentence-reader';
import { benchStartUp } from './start-up';
import { benchTasks } from './tasks-write';

function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit}`);
}

benchSentenceReader(print);
await benchTasks(print);
await benchLanSync(print);
await benchMergeUpsert(print);
await benchCloudSync(print);
await benchCalendarUi(print);
benchRecurrence(print);
await benchStartUp(print);
