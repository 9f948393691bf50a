// Priority words. A priority character inside another word is none (高铁, 高兴, 提高,
// 急诊): only whole words count.
import type { Scan } from './scan';

const ZH_LOW = /不(?:太|是很|用)?(?:着急|急|紧急|重要)|有空(?:的时候|时|再说|再|就)?|有时间(?:的时候|再说|再|就)?|随便|随意|低优先级?|优先级低|不赶/;
const ZH_HIGH = /(?:非常|很|特别|十分)?重要|(?:十万火急|非常紧急|很紧急|紧急|很急|急(?![诊救性躁忙着切]))|尽快|尽早|马上|立刻|立即|赶紧|赶快|务必|高优先级?|优先级高|[!！]{2,}/;
const EN_LOW = /\b(?:low\s+priority|not\s+urgent|no\s+rush|whenever|someday|sometime)\b/i;
const EN_HIGH = /\b(?:urgent(?:ly)?|asap|a\.s\.a\.p\.?|important|high\s+priority|top\s+priority|immediately|right\s+away)\b|!{2,}/i;

/** 2 for a high-priority word, 0 for a low one, null for none; the word leaves the text. */
export function readPriority(scan: Scan, english: boolean): 0 | 2 | null {
  if (scan.take(english ? EN_LOW : ZH_LOW)) {
    // 不急 周末有空: every low word leaves the title.
    while (scan.take(english ? EN_LOW : ZH_LOW));
    return 0;
  }
  if (scan.take(english ? EN_HIGH : ZH_HIGH)) return 2;
  // A sentence may mix the two languages.
  if (!english && scan.take(EN_HIGH)) return 2;
  return null;
}
