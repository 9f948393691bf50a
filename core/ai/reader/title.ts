// The title: what is left once the day, time, repeat, priority and place are read, without
// the particles that tied them to the rest.
import { GAP } from './scan';

const CJK = /[\u3400-\u9fff]/;
const ZH_LEAD = /^(?:提醒我|提醒|记得要?|别忘了|不要忘了|不要忘记|帮我|请你|请(?!假|客|教)|我要|我得|我需要|需要|要|得|应该|先|开始|的|在|于|是|[、：:，,\s])+/;
const ZH_TAIL = /(?:一下子|的时候|之时|的|了|吧|啊|呀|哦|呢|一下吧|[、：:，,\s])+$/;
// Whole words only: "tomorrow" keeps its "to", "call Jason" its "on".
const EN_LEAD = /^(?:(?:(?:remind\s+me\s+to|don't\s+forget\s+to|do\s+not\s+forget\s+to|remember\s+to|i\s+need\s+to|i\s+have\s+to|need\s+to|have\s+to|i\s+must|please|to|and|then|on|at|by|for|from|the)\b|[,:-])\s*)+/i;
const EN_TAIL = /(?:(?:^|\s+)(?:on|at|by|before|from|to|in|for|due|the|and|of|this|after)|\s*[,:-])+$/i;

/** Drops the gaps, joining Chinese without a blank and English with one. */
function joinGaps(text: string): string {
  const parts = text.split(new RegExp(`${GAP}+|\\s+`)).filter((p) => p !== '');
  let out = '';
  for (const part of parts) {
    if (out !== '' && !(CJK.test(out[out.length - 1]) && CJK.test(part[0]))) out += ' ';
    out += part;
  }
  return out;
}

export function cleanTitle(rest: string): string {
  let title = joinGaps(rest);
  for (let i = 0; i < 3; i++) {
    title = title.replace(ZH_LEAD, '').replace(ZH_TAIL, '').replace(EN_LEAD, '').replace(EN_TAIL, '').trim();
  }
  return title.replace(/^[（(【[]\s*[）)】\]]|[（(【[]\s*[）)】\]]$/g, '').trim();
}

/** Words left behind that belong to a day or time: the reading missed something. */
const ZH_LEFTOVER = /(?:^|[^\d])(?:前|后|到|至|点|号|半|每)$|^(?:之前|以前|前|后|到|至|这|本|每|点|号|分)|今天|明天|后天|昨天|周[一二三四五六日天]|星期|礼拜|上午|下午|中午|晚上|凌晨|傍晚|点钟|\d+[点号时]|[点][半\d]/;
const EN_LEFTOVER = /\b(?:a\.?m|p\.?m|o'clock|today|tomorrow|tonight|yesterday|next|every|noon|midnight|monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b|\d{1,2}:\d{2}/i;

export function hasLeftovers(title: string): boolean {
  return ZH_LEFTOVER.test(title) || EN_LEFTOVER.test(title);
}
