// Runs ical.js's own recurrence iterator over the dateutil fixture, to see how far the
// library alone would get: node scripts/recurrence-engine-check.mjs
// It prints, for every rule the library gets wrong, how many windows differ and the first.
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';

const fixture = JSON.parse(readFileSync(new URL('../tests/fixtures/recurrence/dateutil-oracle.json', import.meta.url), 'utf8'));
const MAX_STEPS = 20000;

function starts(rule, dtstart, until) {
  const recur = ICAL.Recur.fromString(rule.replace(/UNTIL=(\d{8}T\d{6})(?!Z)/, 'UNTIL=$1Z'));
  const iterator = recur.iterator(ICAL.Time.fromDateTimeString(`${dtstart.slice(0, 4)}-${dtstart.slice(4, 6)}-${dtstart.slice(6, 8)}T${dtstart.slice(9, 11)}:${dtstart.slice(11, 13)}:${dtstart.slice(13, 15)}Z`));
  const out = [];
  const began = performance.now();
  for (let i = 0; i < MAX_STEPS; i++) {
    const next = iterator.next();
    if (!next || next.toString() >= until) break;
    out.push(next.toString().slice(0, 19));
    if (performance.now() - began > 2000) return { out, stalled: true };
  }
  return { out, stalled: false };
}

let wrongRules = 0;
let wrongWindows = 0;
let windows = 0;
for (const c of fixture.cases) {
  const last = c.windows.reduce((m, w) => (w.end > m ? w.end : m), '');
  let result;
  try {
    result = starts(c.rule, c.dtstart, last);
  } catch (err) {
    result = { out: [], stalled: false, error: String(err) };
  }
  const bad = c.windows.filter((w) => JSON.stringify(result.out.filter((t) => t >= w.start && t < w.end)) !== JSON.stringify(w.starts));
  windows += c.windows.length;
  if (bad.length === 0) continue;
  wrongRules++;
  wrongWindows += bad.length;
  const first = bad[0];
  console.log(`${c.rule} from ${c.dtstart}: ${bad.length}/${c.windows.length} windows${result.stalled ? ' (stalled)' : ''}${result.error ? ` (${result.error})` : ''}`);
  console.log(`  ${first.start} .. ${first.end}: expected ${first.starts.slice(0, 4).join(' ')}; got ${result.out.filter((t) => t >= first.start && t < first.end).slice(0, 4).join(' ')}`);
}
console.log(`ical.js differs on ${wrongRules} of ${fixture.cases.length} rules, ${wrongWindows} of ${windows} windows`);
