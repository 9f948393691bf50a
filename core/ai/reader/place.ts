// Places: 在X before the action (在咖啡馆见客户), 去X when X is a place (去超市买菜),
// at/in a named place in English. The people with whom something is done stay in the title.
import { GAP, type Scan } from './scan';

const PLACE_SUFFIX = '(?:影城|影院|电影院|剧院|剧场|体育馆|体育场|游泳馆|美术馆|博物馆|展览馆|4S店|超市|银行|医院|诊所|公司|学校|机场|车站|火车站|高铁站|地铁站|商场|健身房|图书馆|邮局|药店|药房|餐厅|饭店|酒店|宾馆|公园|办公室|会议室|家|店|馆|院|场|站|楼|厅|室|中心|广场|大厦|市场|菜场|楼下|楼上|门口|食堂|教室|仓库|总部|小区|社区|单位|学院|大学|中学|小学|幼儿园|星巴克|麦当劳|肯德基|局|所|处)';
const STOP = `(?:和|跟|与|同|给|找|陪|帮|替|为|开会|见面|见|吃|喝|买|开|看|打|做|办|等|接|送|聊|谈|玩|学|练|写|拍|取|拿|签|唱|跑|游|参加|举行|举办|召开|碰头|集合|面试|讨论|上课|培训|聚餐|聚会|加班|值班|排练|交|领|还|订|复习|准备|碰面|会见|汇报|演讲|休息|过|参观|报到|办理|处理|体检|理发|锻炼|健身|存|寄|修|洗|剪|${GAP}|$)`;
const AT = new RegExp(`(?<![现正还实存所自好内])在(?!线|意|乎|于)([^${GAP}，,。；;\\s]{1,15}?)(?=\\s|${STOP})`);
const GO_TO = new RegExp(`(?:去|到|前往)([^${GAP}，,。；;\\s]{0,10}?${PLACE_SUFFIX})`);
const ENDS_AS_PLACE = new RegExp(`${PLACE_SUFFIX}$|^[A-Za-z0-9-]+$`);

/** Places and chains written in lower case as often as not. */
const EN_PLACE_WORDS = '(?:starbucks|costco|walmart|ikea|chipotle|mcdonald\'s|whole\\s+foods|trader\\s+joe\'s|home\\s+depot|best\\s+buy|office|home|gym|school|library|cafe|café|coffee\\s+shop|park|hospital|clinic|airport|station|restaurant|bank|mall|church|hotel|bar|pub|studio|lab|campus|work)';
const EN_AT = new RegExp(`\\b(?:at|in)\\s+((?:the|my|our)\\s+${EN_PLACE_WORDS}|${EN_PLACE_WORDS}\\b|(?:the\\s+)?[A-Z][\\w&.-]*(?:\\s+[A-Z][\\w&.-]*)*(?:'s(?:\\s+(?:house|place|home|office|apartment|flat))?)?|room\\s+\\w+)`);

function zhPlace(scan: Scan): string | null {
  const at = AT.exec(scan.rest);
  if (at) {
    const place = at[1].replace(/的$/, '');
    const followed = scan.rest.slice(at.index + at[0].length).replace(new RegExp(GAP, 'g'), '').trim() !== '';
    if (place !== '' && (followed || ENDS_AS_PLACE.test(place))) {
      scan.blank(at.index, at[0].length);
      return place;
    }
  }
  const go = GO_TO.exec(scan.rest);
  if (go && go[1] !== '') {
    const after = scan.rest.slice(go.index + go[0].length).replace(new RegExp(GAP, 'g'), '').trim();
    // 去银行 alone stays the title; 去超市买菜 keeps 买菜 and the place goes to its field.
    if (after !== '') scan.blank(go.index, go[0].length);
    return go[1];
  }
  return null;
}

function enPlace(scan: Scan): string | null {
  const m = EN_AT.exec(scan.rest);
  if (!m) return null;
  const place = m[1].replace(/^(?:the|my|our)\s+/i, '');
  // Day and month names belong to the date reader (in March).
  if (/^(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec|mon|tue|wed|thu|fri|sat|sun)/i.test(place)) return null;
  scan.blank(m.index, m[0].length);
  return place;
}

export function readPlace(scan: Scan, english: boolean): string | null {
  return english ? enPlace(scan) : zhPlace(scan) ?? enPlace(scan);
}
