// Time to read one capture sentence offline, over a few hundred everyday sentences.
import { HELD_OUT_EN, HELD_OUT_ZH } from '../core/ai/reader/fixtures/held-out-sentences';
import { readSentence } from '../core/ai/reader/read-sentence';

const ZH = [
  '明天上午10点开会', '每周一早上9点周会', '今天晚上8点前交报告 重要', '晚上7点到9点看电影', '下周三上午10点面试',
  '12月31日跨年聚餐', '3天后还信用卡', '半小时后给妈妈打电话', '凌晨2点起床看球', '明天上午十点半开会',
  '明天上午10点开会，周六下午去超市买菜，后天交房租', '在公司楼下和同事吃午饭', '每月5号交房租', '每隔3天浇花',
  '不急，有空整理书架', '下午3点-5点培训', '15:00~16:30评审会', '下个月3号交水费', '月底前提交报销', '买牛奶',
];
const EN = [
  'tomorrow at 3pm meeting with Bob', 'dinner at 8 tonight', 'call mom in 3 days', 'submit report by Friday urgent',
  'every Monday at 9am standup', 'from 2 to 4pm workshop', 'lunch with Tom at noon at Starbucks', 'pay rent monthly on the 5th',
  'gym at 6pm and then dinner with Anna at 8pm', 'buy groceries',
];
const PLACES = ['', '在公司', '在家', '去超市'];
const TASKS = ['写周报', '交报告', '开会', '看电影', '健身'];

function sentences(): string[] {
  const out = [...ZH, ...EN, ...HELD_OUT_ZH.map(([s]) => s), ...HELD_OUT_EN.map(([s]) => s)];
  for (const day of ['今天', '明天', '后天', '下周五', '周六']) {
    for (const time of ['', '上午9点', '下午三点半', '晚上8点']) {
      for (const place of PLACES) {
        for (const task of TASKS) out.push(`${day}${time}${place}${task}`);
      }
    }
  }
  return out;
}

export function benchSentenceReader(print: (name: string, value: number, unit: string) => void): void {
  const list = sentences();
  const now = new Date(2025, 2, 5, 10);
  for (const s of list) readSentence(s, { now });
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const s of list) {
      const start = performance.now();
      readSentence(s, { now });
      times.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  print(`sentence reader, median of ${list.length} sentences`, times[Math.floor(times.length / 2)], 'ms');
  print('sentence reader, 95th percentile', times[Math.floor(times.length * 0.95)], 'ms');
}
