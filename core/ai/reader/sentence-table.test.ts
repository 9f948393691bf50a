// What the offline reader makes of everyday sentences, at fixed moments: a Wednesday, a
// Sunday that is also the day clocks go forward in New York, the night before it, the day
// they go back, a month end and a year end. Each item reads
// intent | title | date | time | end | repeat | priority | location [| review]
// (see result-row.ts); several items of one sentence are joined by " || ". A sentence the
// reader gets wrong stays here, marked `known`, until the reader reads it right.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClockForTests } from '../../base/clock';
import { parseLocallyAsList } from '../local-parser';
import { resultRow } from './result-row';

type Row = [sentence: string, want: string, known?: 'known'];

function runTable(zone: string, now: [number, number, number, number, number], rows: Row[]): void {
  describe(`at ${now.join('-')} in ${zone}`, () => {
    let saved: string | undefined;
    let at: Date;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
      at = new Date(now[0], now[1] - 1, now[2], now[3], now[4]);
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    afterEach(() => setClockForTests(null));
    for (const [sentence, want, known] of rows) {
      const check = (): void => {
        setClockForTests(() => at.getTime());
        const got = parseLocallyAsList(sentence, 'month-first').map((r) => resultRow(r, at)).join(' || ');
        expect(got).toBe(want);
      };
      if (known) it.fails(`${sentence} (known failure)`, check);
      else it(sentence, check);
    }
  });
}

// Wednesday 5 March 2025, 10:00.
runTable('Asia/Shanghai', [2025, 3, 5, 10, 0], [
  ['每周一早上9点周会', 'E|周会|03-10|09:00|10:00|weekly[1]|1|-'],
  ['每周一早上9点例会', 'E|例会|03-10|09:00|10:00|weekly[1]|1|-'],
  ['every other Tuesday 2pm 1:1 with Priya', 'E|1:1 with Priya|03-11|14:00|15:00|biweekly[2]|1|-'],
  ['每周一早上9点倒垃圾', 'T|倒垃圾|03-10|09:00|-|weekly[1]|1|-'],
  ['今天晚上8点前交报告 重要', 'T|交报告|03-05|20:00|-|-|2|-'],
  ['晚上7点到9点看电影', 'E|看电影|03-05|19:00|21:00|-|1|-'],
  ['下周三上午10点面试', 'E|面试|03-12|10:00|11:00|-|1|-'],
  ['12月31日跨年聚餐', 'T|跨年聚餐|12-31|day|-|-|1|-'],
  ['3天后还信用卡', 'T|还信用卡|03-08|day|-|-|1|-'],
  ['半小时后给妈妈打电话', 'T|给妈妈打电话|03-05|10:30|-|-|1|-'],
  ['凌晨2点起床看球', 'T|起床看球|03-06|02:00|-|-|1|-'],
  ['今晚8点看球', 'T|看球|03-05|20:00|-|-|1|-'],
  ['明天上午十点半开会', 'E|开会|03-06|10:30|11:30|-|1|-'],
  ['明天上午10点开会，周六下午去超市买菜，后天交房租', 'E|开会|03-06|10:00|11:00|-|1|- || T|买菜|03-08|15:00|-|-|1|超市 || T|交房租|03-07|day|-|-|1|-'],
  ['中午12点吃饭', 'E|吃饭|03-05|12:00|13:00|-|1|-'],
  ['中午1点吃饭', 'E|吃饭|03-05|13:00|14:00|-|1|-'],
  ['晚上八点跑步', 'T|跑步|03-05|20:00|-|-|1|-'],
  ['在公司楼下和同事吃午饭', 'T|和同事吃午饭|-|-|-|-|1|公司楼下'],
  ['在咖啡馆见客户', 'T|见客户|-|-|-|-|1|咖啡馆'],
  ['明天上午开会，下午去银行', 'E|开会|03-06|09:00|10:00|-|1|- || T|去银行|03-06|15:00|-|-|1|银行'],
  ['今天写周报', 'T|写周报|03-05|day|-|-|1|-'],
  ['每周一三五健身', 'T|健身|03-05|day|-|custom_weekly[1,3,5]|1|-'],
  ['每月5号交房租', 'T|交房租|03-05|day|-|monthly(5)|1|-'],
  ['每隔3天浇花', 'T|浇花|03-05|day|-|daily/3|1|-'],
  ['坐高铁去上海', 'T|坐高铁去上海|-|-|-|-|1|-'],
  ['周三 晚上8:30，和小王、小李 吃饭', 'E|和小王、小李吃饭|03-05|20:30|21:30|-|1|-|review'],
  ['快一点完成报告', 'T|快一点完成报告|-|-|-|-|1|-'],
  ['明天下午3点', 'T|明天下午3点|03-06|15:00|-|-|1|-|review'],
  ['帮我明天10点半订机票', 'T|订机票|03-06|10:30|-|-|1|-|review'],
  ['下个月3号交水费', 'T|交水费|04-03|day|-|-|1|-'],
  ['月底前提交报销', 'T|提交报销|03-31|day|-|-|1|-'],
  ['年底前完成体检', 'T|完成体检|12-31|day|-|-|1|-'],
  ['2025-04-01 交税', 'T|交税|04-01|day|-|-|1|-'],
  ['下下周五聚餐', 'T|聚餐|03-21|day|-|-|1|-'],
  ['这周六爬山', 'T|爬山|03-08|day|-|-|1|-'],
  ['礼拜天去公园', 'T|去公园|03-09|day|-|-|1|公园'],
  ['每两周周五开组会', 'T|开组会|03-07|day|-|biweekly[5]|1|-'],
  ['隔周三例会', 'T|例会|03-05|day|-|biweekly[3]|1|-'],
  ['工作日早上8点打卡', 'T|打卡|03-06|08:00|-|weekdays[1,2,3,4,5]|1|-'],
  ['每年3月8日给妈妈买花', 'T|给妈妈买花|03-08|day|-|yearly|1|-'],
  ['每天晚上10点吃药', 'T|吃药|03-05|22:00|-|daily|1|-'],
  ['不急，有空整理书架', 'T|整理书架|-|-|-|-|0|-'],
  ['提高英语口语', 'T|提高英语口语|-|-|-|-|1|-'],
  ['今天很高兴见到老同学', 'T|很高兴见到老同学|03-05|day|-|-|1|-'],
  ['马上回复邮件', 'T|回复邮件|-|-|-|-|2|-'],
  ['15:00~16:30评审会', 'E|评审会|03-05|15:00|16:30|-|1|-'],
  ['下午3点-5点培训', 'E|培训|03-05|15:00|17:00|-|1|-'],
  ['十二点吃午饭', 'E|吃午饭|03-05|12:00|13:00|-|1|-'],
  ['两点开会', 'E|开会|03-05|14:00|15:00|-|1|-|review'],
  ['明天8点30晨会', 'E|晨会|03-06|08:30|09:30|-|1|-|review'],
  ['三点一刻接孩子', 'T|接孩子|03-05|15:15|-|-|1|-|review'],
  ['九点三刻出发', 'T|出发|03-05|21:45|-|-|1|-|review'],
  ['明天早上七点二十跑步', 'T|跑步|03-06|07:20|-|-|1|-'],
  ['10分钟后关火', 'T|关火|03-05|10:10|-|-|1|-'],
  ['2小时后取快递', 'T|取快递|03-05|12:00|-|-|1|-'],
  ['一个半小时后出门', 'T|出门|03-05|11:30|-|-|1|-'],
  ['截止周五交方案', 'T|交方案|03-07|day|-|-|1|-'],
  ['周五之前把方案发给老板', 'T|把方案发给老板|03-07|day|-|-|1|-'],
  ['明天下午3点在公司开会', 'E|开会|03-06|15:00|16:00|-|1|公司'],
  ['下午三点半和客户电话会议', 'E|和客户电话会议|03-05|15:30|16:30|-|1|-'],
  ['星期五晚上7点半家庭聚餐', 'E|家庭聚餐|03-07|19:30|20:30|-|1|-'],
  ['大后天交报告', 'T|交报告|03-08|day|-|-|1|-'],
  ['后天上午体检', 'E|体检|03-07|09:00|10:00|-|1|-'],
  ['明晚七点看电影', 'E|看电影|03-06|19:00|20:00|-|1|-'],
  ['明早6点半赶飞机', 'E|赶飞机|03-06|06:30|07:30|-|1|-'],
  ['周日下午两点到四点打羽毛球', 'E|打羽毛球|03-09|14:00|16:00|-|1|-'],
  ['今天下午5点前把合同发给法务 紧急', 'T|把合同发给法务|03-05|17:00|-|-|2|-'],
  ['每天早上7点起床', 'T|起床|03-06|07:00|-|daily|1|-'],
  ['每周五下午4点写周报', 'T|写周报|03-07|16:00|-|weekly[5]|1|-'],
  ['每个工作日9点站会', 'E|站会|03-06|09:00|10:00|weekdays[1,2,3,4,5]|1|-|review'],
  ['每月1号还房贷', 'T|还房贷|04-01|day|-|monthly(1)|1|-'],
  ['每年12月25日寄圣诞贺卡', 'T|寄圣诞贺卡|12-25|day|-|yearly|1|-'],
  ['每隔一天跑步', 'T|跑步|03-05|day|-|daily/2|1|-'],
  ['每2周打扫车库', 'T|打扫车库|03-05|day|-|biweekly|1|-'],
  ['每周二和周四晚上练琴', 'T|练琴|03-06|20:00|-|custom_weekly[2,4]|1|-'],
  ['周末大扫除', 'T|大扫除|03-08|day|-|-|1|-'],
  ['每个周末去爬山', 'T|去爬山|03-08|day|-|weekends[6,7]|1|-'],
  ['下周交季度报告', 'T|交季度报告|03-10|day|-|-|1|-'],
  ['3月20日下午2点牙医复诊', 'E|牙医复诊|03-20|14:00|15:00|-|1|-'],
  ['3/15 交电费', 'T|交电费|03-15|day|-|-|1|-'],
  ['4月1号之前续签合同', 'T|续签合同|04-01|day|-|-|1|-'],
  ['1月5日同学聚会', 'T|同学聚会|2026-01-05|day|-|-|1|-'],
  ['明天 9:00 面试', 'E|面试|03-06|09:00|10:00|-|1|-'],
  ['下午4点半去医院看病', 'E|看病|03-05|16:30|17:30|-|1|医院'],
  ['今天下午去银行办卡', 'T|办卡|03-05|15:00|-|-|1|银行'],
  ['去超市买牛奶和鸡蛋', 'T|买牛奶和鸡蛋|-|-|-|-|1|超市'],
  ['去银行', 'T|去银行|-|-|-|-|1|银行'],
  ['在图书馆复习功课', 'T|复习功课|-|-|-|-|1|图书馆'],
  ['明天晚上在海底捞和朋友聚餐', 'E|和朋友聚餐|03-06|20:00|21:00|-|1|海底捞'],
  ['周四上午十点在3楼会议室开会', 'E|开会|03-06|10:00|11:00|-|1|3楼会议室'],
  ['重要：明天交预算表', 'T|交预算表|03-06|day|-|-|2|-'],
  ['紧急 修复线上bug', 'T|修复线上bug|-|-|-|-|2|-'],
  ['有空的时候看看那本书', 'T|看看那本书|-|-|-|-|0|-'],
  ['随便买点水果', 'T|买点水果|-|-|-|-|0|-'],
  ['尽快回复王总', 'T|回复王总|-|-|-|-|2|-'],
  ['急 交物业费', 'T|交物业费|-|-|-|-|2|-'],
  ['去医院急诊', 'T|急诊|-|-|-|-|1|医院'],
  ['提高效率', 'T|提高效率|-|-|-|-|1|-'],
  ['买高铁票', 'T|买高铁票|-|-|-|-|1|-'],
  ['买牛奶', 'T|买牛奶|-|-|-|-|1|-'],
  ['明天开会', 'T|开会|03-06|day|-|-|1|-'],
  ['今天晚上12点前提交论文', 'T|提交论文|03-06|00:00|-|-|1|-'],
  ['下午三点开会，五点去接孩子', 'E|开会|03-05|15:00|16:00|-|1|- || T|去接孩子|03-05|17:00|-|-|1|-'],
  ['明天上午9点到11点考试', 'E|考试|03-06|09:00|11:00|-|1|-'],
  ['明天下午开会然后写周报', 'E|开会|03-06|15:00|16:00|-|1|- || T|写周报|03-06|day|-|-|1|-'],
  ['明天交房租还有买菜', 'T|交房租|03-06|day|-|-|1|- || T|买菜|03-06|day|-|-|1|-'],
  ['先去邮局寄快递；然后去超市', 'T|寄快递|-|-|-|-|1|邮局 || T|去超市|-|-|-|-|1|超市'],
  ['礼拜三下午两点半面试', 'E|面试|03-05|14:30|15:30|-|1|-|review'],
  ['这周五交报告', 'T|交报告|03-07|day|-|-|1|-'],
  ['本周日开家长会', 'T|开家长会|03-09|day|-|-|1|-'],
  ['下周一早上八点出发', 'T|出发|03-10|08:00|-|-|1|-'],
  ['星期天晚上九点视频会', 'E|视频会|03-09|21:00|22:00|-|1|-'],
  ['1个月后复查', 'T|复查|04-05|day|-|-|1|-'],
  ['两周后交论文初稿', 'T|交论文初稿|03-19|day|-|-|1|-'],
  ['五分钟后提醒我喝水', 'T|喝水|03-05|10:05|-|-|1|-'],
  ['20分钟后开会', 'E|开会|03-05|10:20|11:20|-|1|-'],
  ['凌晨5点半的航班', 'E|航班|03-06|05:30|06:30|-|1|-'],
  ['夜里11点看流星雨', 'T|看流星雨|03-05|23:00|-|-|1|-'],
  ['傍晚6点遛狗', 'T|遛狗|03-05|18:00|-|-|1|-'],
  ['早上7点45坐地铁', 'T|坐地铁|03-05|07:45|-|-|1|-|review'],
  ['下午2点到3点半开会', 'E|开会|03-05|14:00|15:30|-|1|-'],
  ['11点到1点午休', 'E|午休|03-05|11:00|13:00|-|1|-|review'],
  ['明天下午三点到五点在B栋会议室培训', 'E|培训|03-06|15:00|17:00|-|1|B栋会议室'],
  ['后天早上9点在星巴克见李总', 'E|见李总|03-07|09:00|10:00|-|1|星巴克'],
  ['下班后去健身房', 'T|下班后去健身房|-|-|-|-|1|健身房'],
  ['2月30日交报告', 'T|交报告|-|-|-|-|1|-|review'],
  ['昨天的报销单', 'T|报销单|03-04|day|-|-|1|-|review'],
  ['明天周五开会', 'T|开会|03-06|day|-|-|1|-'],
  ['打电话给老王 有空再说', 'T|打电话给老王|-|-|-|-|0|-'],
  ['周五下午和张三在星巴克喝咖啡', 'T|和张三喝咖啡|03-07|15:00|-|-|1|星巴克'],
  ['下周二前提交设计稿', 'T|提交设计稿|03-11|day|-|-|1|-'],
  ['明天早上提醒我带伞', 'T|带伞|03-06|08:00|-|-|1|-'],
  ['周六上午九点到十一点钢琴课', 'E|钢琴课|03-08|09:00|11:00|-|1|-'],
  ['明天10:30-11:30 产品评审', 'E|产品评审|03-06|10:30|11:30|-|1|-'],
  ['每周三下午两点例会', 'E|例会|03-05|14:00|15:00|weekly[3]|1|-'],
  ['每个月15号发工资', 'T|发工资|03-15|day|-|monthly(15)|1|-'],
  ['现在去超市', 'T|去超市|03-05|10:00|-|-|1|超市'],
  ['现在的工作', 'T|现在的工作|-|-|-|-|1|-'],
  ['10点15分交材料', 'T|交材料|03-05|10:15|-|-|1|-|review'],
  ['明天下午四点二十分开会', 'E|开会|03-06|16:20|17:20|-|1|-'],
  ['下周四晚上六点半到八点部门聚餐', 'E|部门聚餐|03-13|18:30|20:00|-|1|-'],
  ['明天之前把照片发给我 不急', 'T|把照片发给我|03-06|day|-|-|0|-'],
  // English, read the same way.
  ['tomorrow at 3pm meeting with Bob', 'E|meeting with Bob|03-06|15:00|16:00|-|1|-'],
  ['dinner at 8 tonight', 'E|dinner|03-05|20:00|21:00|-|1|-'],
  ['call mom in 3 days', 'T|call mom|03-08|day|-|-|1|-'],
  ['submit report by Friday urgent', 'T|submit report|03-07|day|-|-|2|-'],
  ['every Monday at 9am standup', 'E|standup|03-10|09:00|10:00|weekly[1]|1|-'],
  ['from 2 to 4pm workshop', 'E|workshop|03-05|14:00|16:00|-|1|-'],
  ['lunch with Tom at noon at Starbucks', 'E|lunch with Tom|03-05|12:00|13:00|-|1|Starbucks'],
  ['pay rent monthly on the 5th', 'T|pay rent|03-05|day|-|monthly(5)|1|-'],
  ['buy milk today', 'T|buy milk|03-05|day|-|-|1|-'],
  ['dentist appointment on Friday at 10am', 'E|dentist appointment|03-07|10:00|11:00|-|1|-'],
  ['next Monday team meeting at 10:30am', 'E|team meeting|03-10|10:30|11:30|-|1|-'],
  ['in 2 hours pick up the package', 'T|pick up the package|03-05|12:00|-|-|1|-'],
  ['remind me to water the plants in 30 minutes', 'T|water the plants|03-05|10:30|-|-|1|-'],
  ['doctor appointment on March 20 at 3:30 pm', 'E|doctor appointment|03-20|15:30|16:30|-|1|-'],
  ['pay the bill on 12 March', 'T|pay the bill|03-12|day|-|-|1|-'],
  ['3/15 file taxes', 'T|file taxes|03-15|day|-|-|1|-'],
  ['every day at 7am run', 'T|run|03-06|07:00|-|daily|1|-'],
  ['every weekday at 8:30am check email', 'T|check email|03-06|08:30|-|weekdays[1,2,3,4,5]|1|-'],
  ['every 2 weeks on Friday team lunch', 'T|team lunch|03-07|day|-|biweekly[5]|1|-'],
  ['water plants every 3 days', 'T|water plants|03-05|day|-|daily/3|1|-'],
  ['important: finish the slides by tomorrow', 'T|finish the slides|03-06|day|-|-|2|-'],
  ['low priority clean the garage', 'T|clean the garage|-|-|-|-|0|-'],
  ['asap send the invoice', 'T|send the invoice|-|-|-|-|2|-'],
  ['meeting tomorrow 9am to 10:30am', 'E|meeting|03-06|09:00|10:30|-|1|-'],
  ['movie tonight at 7', 'E|movie|03-05|19:00|20:00|-|1|-'],
  ['gym at 6pm and then dinner with Anna at 8pm', 'T|gym|03-05|18:00|-|-|1|- || E|dinner with Anna|03-05|20:00|21:00|-|1|-'],
  ['report due Friday', 'T|report|03-07|day|-|-|1|-'],
  ['yoga every Tuesday and Thursday at 7pm', 'T|yoga|03-06|19:00|-|custom_weekly[2,4]|1|-'],
  ['call the bank at 3', 'T|call the bank|03-05|15:00|-|-|1|-|review'],
  ["birthday party on Saturday at 6pm at Lucy's house", "E|birthday party|03-08|18:00|19:00|-|1|Lucy's house"],
  ['every year on March 8 buy flowers', 'T|buy flowers|03-08|day|-|yearly|1|-'],
  ['conference call next Tuesday 2pm', 'E|conference call|03-11|14:00|15:00|-|1|-'],
  ['coffee with Sam at the office at 4pm', 'E|coffee with Sam|03-05|16:00|17:00|-|1|office'],
  ['buy groceries', 'T|buy groceries|-|-|-|-|1|-'],
  ['finish the report before 5pm', 'T|finish the report|03-05|17:00|-|-|1|-'],
  ['明天 dinner with Anna at 7pm', 'E|dinner with Anna|03-06|19:00|20:00|-|1|-'],
  ['remind me to call John tomorrow morning', 'T|call John|03-06|09:00|-|-|1|-'],
  ['tomorrow afternoon dentist', 'E|dentist|03-06|15:00|16:00|-|1|-'],
  ['meet Alice at the airport tomorrow at 6am', 'E|meet Alice|03-06|06:00|07:00|-|1|airport'],
  ['team sync every Monday and Wednesday at 10am', 'E|team sync|03-05|10:00|11:00|custom_weekly[1,3]|1|-'],
  ['pick up kids at 3:30', 'T|pick up kids|03-05|15:30|-|-|1|-|review'],
  ['in the morning go for a run', 'T|go for a run|03-05|09:00|-|-|1|-|review'],
  ['interview on March 5 at 2pm', 'E|interview|03-05|14:00|15:00|-|1|-'],
  ['5 March dentist', 'T|dentist|03-05|day|-|-|1|-'],
  ['urgent: call the plumber tomorrow at 9am', 'T|call the plumber|03-06|09:00|-|-|2|-'],
  ['every weekday take vitamins', 'T|take vitamins|03-05|day|-|weekdays[1,2,3,4,5]|1|-'],
]);

// Sunday 9 March 2025, 09:00: the clocks went forward at 02:00 this morning.
runTable('America/New_York', [2025, 3, 9, 9, 0], [
  ['下周一交报告', 'T|交报告|03-10|day|-|-|1|-'],
  ['周一开会', 'T|开会|03-10|day|-|-|1|-'],
  ['周日下午3点打球', 'T|打球|03-09|15:00|-|-|1|-|review'],
  ['这周六聚餐', 'T|聚餐|03-08|day|-|-|1|-|review'],
  ['明天凌晨2点半值班', 'T|值班|03-10|02:30|-|-|1|-'],
  ['next Monday 3pm dentist', 'E|dentist|03-10|15:00|16:00|-|1|-'],
  ['every Sunday at 10am church', 'T|church|03-09|10:00|-|weekly[7]|1|-'],
  ['pay bills in 3 days', 'T|pay bills|03-12|day|-|-|1|-'],
  ['下周日爬山', 'T|爬山|03-16|day|-|-|1|-'],
  ['周末去看展', 'T|去看展|03-09|day|-|-|1|-'],
]);

// Sunday 9 March 2025, 01:30, half an hour before 02:00 becomes 03:00.
runTable('America/New_York', [2025, 3, 9, 1, 30], [
  ['半小时后吃药', 'T|吃药|03-09|03:00|-|-|1|-'],
  ['凌晨2点半起床喂奶', 'T|起床喂奶|03-09|03:30|-|-|1|-|review'],
  ['明天下午3点开会', 'E|开会|03-10|15:00|16:00|-|1|-'],
  ['3天后体检', 'T|体检|03-12|day|-|-|1|-'],
  ['in 2 hours take medicine', 'T|take medicine|03-09|04:30|-|-|1|-'],
]);

// Saturday 1 November 2025, 20:00; the clocks go back at 02:00 tonight.
runTable('America/New_York', [2025, 11, 1, 20, 0], [
  ['明天早上9点跑步', 'T|跑步|11-02|09:00|-|-|1|-'],
  ['每天晚上9点吃药', 'T|吃药|11-01|21:00|-|daily|1|-'],
  ['2小时后给狗喂食', 'T|给狗喂食|11-01|22:00|-|-|1|-'],
  ['tomorrow 1:30am backup', 'T|backup|11-02|01:30|-|-|1|-'],
  ['今天写日记', 'T|写日记|11-01|day|-|-|1|-'],
]);

// Friday 31 January 2025, 16:00: the last day of a month.
runTable('Asia/Shanghai', [2025, 1, 31, 16, 0], [
  ['明天交房租', 'T|交房租|02-01|day|-|-|1|-'],
  ['下个月3号体检', 'T|体检|02-03|day|-|-|1|-'],
  ['1个月后复查', 'T|复查|02-28|day|-|-|1|-'],
  ['月底前交报告', 'T|交报告|01-31|day|-|-|1|-'],
  ['下周一上午10点开会', 'E|开会|02-03|10:00|11:00|-|1|-'],
  ['每月31号还信用卡', 'T|还信用卡|01-31|day|-|monthly(31)|1|-'],
  ['2月29日聚餐', 'T|聚餐|-|-|-|-|1|-|review'],
  ['今天下午5点前交材料', 'T|交材料|01-31|17:00|-|-|1|-'],
  ['周五晚上聚餐', 'E|聚餐|01-31|20:00|21:00|-|1|-|review'],
  ['下周五交周报', 'T|交周报|02-07|day|-|-|1|-'],
  ['今天写总结', 'T|写总结|01-31|day|-|-|1|-'],
  ['tomorrow pay the rent', 'T|pay the rent|02-01|day|-|-|1|-'],
  ['下个月底交季度报表', 'T|交季度报表|02-28|day|-|-|1|-'],
]);

// Wednesday 31 December 2025, 22:00: the last evening of the year.
runTable('Asia/Shanghai', [2025, 12, 31, 22, 0], [
  ['今天写年终总结', 'T|写年终总结|12-31|day|-|-|1|-'],
  ['明天跨年', 'T|跨年|2026-01-01|day|-|-|1|-'],
  ['年底前交报告', 'T|交报告|12-31|day|-|-|1|-'],
  ['1月2日上班', 'T|上班|2026-01-02|day|-|-|1|-'],
  ['每年1月1日写计划', 'T|写计划|2026-01-01|day|-|yearly|1|-'],
  ['每天早上8点背单词', 'T|背单词|2026-01-01|08:00|-|daily|1|-'],
]);

// The capture patterns: meetings without an hour, spans of days, several items, trailing
// priority marks, clock phrases, places, month-end repeats, dates without a time and the
// review marks. Wednesday 5 March 2025, 10:00.
runTable('Asia/Shanghai', [2025, 3, 5, 10, 0], [
  ['明天中午和同事吃饭', 'E|和同事吃饭|03-06|12:00|13:00|-|1|-'],
  ['明天下午签约', 'E|签约|03-06|15:00|16:00|-|1|-'],
  ['下午开全员大会', 'E|开全员大会|03-05|15:00|16:00|-|1|-'],
  ['周五上午见张律师', 'E|见张律师|03-07|09:00|10:00|-|1|-'],
  ['下周三到周五出差', 'E|出差|03-12|all-day|03-14|-|1|-'],
  ['1月18日至22日休年假', 'E|休年假|2026-01-18|all-day|2026-01-22|-|1|-'],
  ['conference Jan 20-22', 'E|conference|2026-01-20|all-day|2026-01-22|-|1|-'],
  ['1月20日 全天 公司年会', 'E|公司年会|2026-01-20|all-day|2026-01-20|-|1|-'],
  ['明天上午去银行 下午去超市', 'T|去银行|03-06|09:00|-|-|1|银行 || T|去超市|03-06|15:00|-|-|1|超市'],
  ['明天：1.取快递 2.买电池', 'T|取快递|03-06|day|-|-|1|- || T|买电池|03-06|day|-|-|1|-'],
  ['buy milk, call mom and book flights', 'T|buy milk|-|-|-|-|1|- || T|call mom|-|-|-|-|1|- || T|book flights|-|-|-|-|1|-'],
  ['dinner with Anna, Bob and Carl at 7pm', 'E|dinner with Anna, Bob and Carl|03-05|19:00|20:00|-|1|-'],
  ['call Jason at 3pm and dinner with Anna at 8pm', 'T|call Jason|03-05|15:00|-|-|1|- || E|dinner with Anna|03-05|20:00|21:00|-|1|-'],
  ['交报告!!', 'T|交报告|-|-|-|-|2|-'],
  ['明天交报告！高', 'T|交报告|03-06|day|-|-|2|-'],
  ['finish slides !low', 'T|finish slides|-|-|-|-|0|-'],
  ['meet Bob at half past 7 tonight', 'E|meet Bob|03-05|19:30|20:30|-|1|-'],
  ['call the plumber at quarter to 9 tomorrow', 'T|call the plumber|03-06|08:45|-|-|1|-|review'],
  ['仨点取快递', 'T|取快递|03-05|15:00|-|-|1|-|review'],
  ['两点半接孩子', 'T|接孩子|03-05|14:30|-|-|1|-|review'],
  ['下班前交日报', 'T|交日报|03-05|18:00|-|-|1|-'],
  ['明天下午3点在3号会议室开会', 'E|开会|03-06|15:00|16:00|-|1|3号会议室'],
  ['coffee with Sam at starbucks at 4pm', 'E|coffee with Sam|03-05|16:00|17:00|-|1|starbucks'],
  ['去万达影城看电影', 'T|看电影|-|-|-|-|1|万达影城'],
  ['yoga every other Tuesday', 'T|yoga|03-11|day|-|biweekly[2]|1|-'],
  ['每个月最后一天交房租', 'T|交房租|03-31|day|-|monthly(-1)|1|-'],
  ['每月底对账', 'T|对账|03-31|day|-|monthly(-1)|1|-'],
  ['pay rent on the 1st every month', 'T|pay rent|04-01|day|-|monthly(1)|1|-'],
  ['call Jason', 'T|call Jason|-|-|-|-|1|-'],
  ['piano lesson tomorrow', 'T|piano lesson|03-06|day|-|-|1|-'],
  ['PT session', 'T|PT session|-|-|-|-|1|-'],
  ['book salon', 'T|book salon|-|-|-|-|1|-'],
  ['周三交报告', 'T|交报告|03-05|day|-|-|1|-|review'],
  ['send the draft by Monday', 'T|send the draft|03-10|day|-|-|1|-'],
  ['今天早上8点开会', 'E|开会|03-05|08:00|09:00|-|1|-|review'],
]);

// Monday 4 January 2027, 10:00: English weekdays are the coming ones.
runTable('America/New_York', [2027, 1, 4, 10, 0], [
  ['Submit tax return by Friday', 'T|Submit tax return|01-08|day|-|-|1|-'],
  ['dinner on Saturday 7pm', 'E|dinner|01-09|19:00|20:00|-|1|-'],
  ['gym Sunday 8am', 'T|gym|01-10|08:00|-|-|1|-'],
  ['standup notes by Monday', 'T|standup notes|01-04|day|-|-|1|-|review'],
  ['周日早上8点健身', 'T|健身|01-10|08:00|-|-|1|-'],
]);

// Sunday 9 March 2025, 09:00 in New York, the day the clocks went forward.
runTable('America/New_York', [2025, 3, 9, 9, 0], [
  ['gym Sunday 8am', 'T|gym|03-16|08:00|-|-|1|-|review'],
  ['周日交报告', 'T|交报告|03-09|day|-|-|1|-|review'],
  ['明天凌晨2点半值班', 'T|值班|03-10|02:30|-|-|1|-'],
]);

// Friday 31 January 2025, 20:00: the last evening of a month.
runTable('Asia/Shanghai', [2025, 1, 31, 20, 0], [
  ['月底前交报告', 'T|交报告|01-31|day|-|-|1|-|review'],
  ['下个月30号交房租', 'T|交房租|-|-|-|-|1|-|review'],
  ['下个月底交报表', 'T|交报表|02-28|day|-|-|1|-'],
  ['每月底对账', 'T|对账|01-31|day|-|monthly(-1)|1|-'],
]);
