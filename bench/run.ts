// `npm run bench`: one line per figure, "name: value unit".
import { benchCloudSync } from './cloud-sync';
import { benchLanSync } from './lan-sync';
import { benchRecurrence } from './recurrence-expansion';
import { benchTasks } from './tasks-write';

function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit}`);
}

await benchTasks(print);
await benchLanSync(print);
await benchCloudSync(print);
benchRecurrence(print);
