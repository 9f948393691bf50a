// One sentence, several items: split at ，；。 and at 然后 / 还有 / and then; at a blank before
// another part of the day (明天上午去银行 下午去超市); at the numbers of a list (明天：1.取快递
// 2.买电池); in English at the commas and "and" of a list of actions, and at an "and" between
// two timed items.
const CJK = /[\u3400-\u9fff]/;
const ZH_SPLIT = /[，,；;。！!？?\n]+|然后再?|还有|接着|另外|and\s+then|,?\s*then\s+|\s+(?=(?:上午|下午|中午|晚上|早上|傍晚|凌晨)\S)/i;
const EN_SPLIT = /[；;。\n]+|[.!?]+(?=\s|$)|,?\s+and\s+then\s+|,\s*then\s+|\s+then\s+/i;
/** "1." "2、" "3)" at the start, after a blank or after a colon, followed by the item. */
const LIST_MARK = /(?:^|(?<=[\s：:，,]))\d{1,2}\s*[.、)）](?!\d)\s*/g;
/** A trailing priority mark: "!!", "！！", "!高", "!high". */
const TRAILING_PRIORITY = /\s*(?:[!！]{2,}|[!！]\s*(高|中|低|high|medium|low))\s*$/i;

export interface SplitSentence {
  parts: string[];
  /** The priority a trailing mark gives every item of the sentence. */
  priority: 0 | 1 | 2 | null;
}

function priorityOf(word: string | undefined): 0 | 1 | 2 {
  const w = (word ?? '高').toLowerCase();
  if (w === '低' || w === 'low') return 0;
  return w === '中' || w === 'medium' ? 1 : 2;
}

/** A part that reads as its own action: two words or more, starting with neither an article nor a joining word. */
const EN_ACTION = /^(?!(?:a|an|the|my|our|his|her|their|with|and|or|of|for|to)\b)[a-z][\w'-]*\s+\S/i;
const EN_TIMED = /\b\d{1,2}(?::\d{2})?\s*(?:am|pm|a\.m\.|p\.m\.)|\bat\s+\d{1,2}(?::\d{2})?\b|\b(?:noon|midnight|tonight)\b/i;

/** English "a, b and c" as three items when each is an action; "x at 6pm and y at 8pm" as two. */
function splitEnglishList(part: string): string[] {
  const pieces = part.split(/\s*,\s*(?:and\s+)?|\s+and\s+/i).filter((p) => p !== '');
  if (pieces.length < 2) return [part];
  if (/,/.test(part) && pieces.every((p) => EN_ACTION.test(p))) return pieces;
  if (!/,/.test(part) && pieces.length === 2 && pieces.every((p) => EN_TIMED.test(p))) return pieces;
  return [part];
}

export function splitSentence(sentence: string): SplitSentence {
  let text = sentence;
  let priority: SplitSentence['priority'] = null;
  const mark = TRAILING_PRIORITY.exec(text);
  if (mark) {
    priority = priorityOf(mark[1]);
    text = text.slice(0, mark.index);
  }
  const chinese = CJK.test(text);
  const marks = text.match(LIST_MARK);
  if (marks && marks.length >= 2) text = text.replace(LIST_MARK, '\n');
  const pattern = new RegExp(chinese ? ZH_SPLIT.source : EN_SPLIT.source, 'gi');
  let parts = text.split(pattern).map((part) => part.trim()).filter((part) => part !== '');
  if (!chinese) parts = parts.flatMap(splitEnglishList);
  return { parts, priority };
}
