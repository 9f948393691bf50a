// Actions that take a block of time with others or somewhere: with a time of day they make
// an event.
const ZH_EVENT = /开会|会议|周会|例会|组会|晨会|站会|年会|见面|碰面|面试|面谈|约会|相亲|吃饭|午餐|晚餐|早餐|午饭|晚饭|早饭|饭局|聚餐|聚会|派对|婚礼|宴会|电影|演唱会|音乐会|演出|话剧|比赛|球赛|出差|航班|飞机|火车|高铁|看病|就诊|复诊|体检|看牙|牙医|上课|课程|培训|讲座|研讨会|活动|见客户|拜访|会面|通话|视频会|路演|答辩|彩排|排练/;
const EN_EVENT = /\b(?:meeting|meet(?:\s+up)?|appointment|appt|dinner|lunch|breakfast|brunch|interview|party|class|lecture|seminar|flight|movie|film|concert|show|doctor|dentist|check-?up|date|conference|stand-?up|sync|workshop|game|match|wedding|webinar|session|training|coffee\s+with|drinks|one-on-one|1-on-1)\b|(?<![\d:])1:1(?![\d:])/i;

/** Meetings named by their kind (家长会, 启动会), signings, meeting someone by name or title, lessons. */
const ZH_EVENT_MORE = /(?:家长|启动|总结|评审|发布|交流|分享|座谈|动员|茶话|见面|表彰|誓师|复盘|述职|协调|推进|办公|班|大)会(?!计|员|议室)|团建|签约|签合同|复查|看展|展会|课(?![本件题表程外代])|见(?:一下)?(?:[张王李赵刘陈杨黄周吴徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔汤老小][\u4e00-\u9fff]{0,2}|客户|医生|律师|老师|导师|领导|老板|经理|校长|教练|投资人|面试官)/;
const EN_EVENT_MORE = /\b(?:lessons?|practice|rehearsal|recital|vacation|holiday|trip|retreat|offsite|ceremony|funeral|reunion|gala|exhibition|festival|tour|checkup|consultation|therapy|massage|reservation|hangout|catch[- ]up|brunch|happy\s+hour)\b/i;
/** An English clause that starts by calling or writing to someone is a task (call the dentist). */
const EN_TASK_START = /^\s*(?:call|email|e-mail|text|phone|ring|message|write\s+to|reply\s+to|book|schedule|cancel|reschedule|confirm)\b/i;

export function hasEventWord(text: string): boolean {
  if (ZH_EVENT.test(text) || ZH_EVENT_MORE.test(text)) return true;
  return !EN_TASK_START.test(text) && (EN_EVENT.test(text) || EN_EVENT_MORE.test(text));
}
