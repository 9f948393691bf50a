// One sentence, several items: split at ，；。 and at 然后 / 还有 / and then.
const CJK = /[\u3400-\u9fff]/;
const ZH_SPLIT = /[，,；;。！!？?\n]+|然后再?|还有|接着|另外|and\s+then|,?\s*then\s+/i;
const EN_SPLIT = /[；;。\n]+|[.!?]+(?=\s|$)|,?\s+and\s+then\s+|,\s*then\s+|\s+then\s+/i;

export function splitClauses(sentence: string): string[] {
  const pattern = new RegExp(CJK.test(sentence) ? ZH_SPLIT.source : EN_SPLIT.source, 'gi');
  return sentence.split(pattern).map((part) => part.trim()).filter((part) => part !== '');
}
