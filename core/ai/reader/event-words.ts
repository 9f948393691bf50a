// Actions that take a block of time with others or somewhere: with a time of day they make
// an event.
const ZH_EVENT = /开会|会议|周会|例会|组会|晨会|站会|年会|见面|碰面|面试|面谈|约会|相亲|吃饭|午餐|晚餐|早餐|午饭|晚饭|早饭|饭局|聚餐|聚会|派对|婚礼|宴会|电影|演唱会|音乐会|演出|话剧|比赛|球赛|出差|航班|飞机|火车|高铁|看病|就诊|复诊|体检|看牙|牙医|上课|课程|培训|讲座|研讨会|活动|见客户|拜访|会面|通话|视频会|路演|答辩|彩排|排练/;
const EN_EVENT = /\b(?:meeting|meet(?:\s+up)?|appointment|appt|dinner|lunch|breakfast|brunch|interview|party|class|lecture|seminar|flight|movie|film|concert|show|doctor|dentist|check-?up|date|conference|stand-?up|sync|workshop|game|match|wedding|webinar|session|training|coffee\s+with|drinks|one-on-one|1-on-1)\b|(?<![\d:])1:1(?![\d:])/i;

export function hasEventWord(text: string): boolean {
  return ZH_EVENT.test(text) || EN_EVENT.test(text);
}
