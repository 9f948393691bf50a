// The system prompts the application sends itself, built fresh from the local clock for
// every request. The gateway prompts the sentence parse on its side; a model of the
// user's own gets the sentence prompt below instead.
import { nowMs } from '../base/clock';

const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "2025年3月5日 周三" */
export function promptDate(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日 ${WEEKDAY_NAMES[now.getDay()]}`;
}

/** "9点5分" */
export function promptTime(now: Date): string {
  return `${now.getHours()}点${now.getMinutes()}分`;
}

function outputTemplate(withTimeExplicit: boolean, recurrence: string): string {
  const example: Record<string, unknown> = {
    type: 'event/todo',
    title: '标题',
    time: 'YYYY年MM月DD日 HH:mm',
    endtime: 'YYYY年MM月DD日 HH:mm',
  };
  if (withTimeExplicit) example.timeExplicit = true;
  example.location = '地点';
  example.priority = 'high/medium/low';
  example.recurrence = recurrence;
  example.weekDays = [];
  example.subtasks = [];
  return JSON.stringify({ results: [example] });
}

/** Today's date and the time of day, as the parsing prompts open with. */
function timeLines(now: Date): string[] {
  return ['【当前时间信息】', `今天是：${promptDate(now)}`, `现在时间：${promptTime(now)}`, ''];
}

/** How one input with several things to do becomes several items. */
const MANY_ITEMS_RULES = [
  '【多任务判断】',
  '- 多个事项各自作为独立任务',
  '- 一个主任务+多个步骤作为1个任务+子任务（最多3个）',
  '',
];

export function buildImagePrompt(now = new Date(nowMs())): string {
  return [
    '你是一个智能任务解析助手。用户输入为一张图片（截图或照片），请先识别其中的文字与上下文，再解析为结构化的任务或日程信息。',
    '',
    ...timeLines(now),
    '【核心规则】',
    '- 日程(event)：占用时间段，有明确开始+结束时间（如"下午3点到4点开会"）',
    '- 待办(todo)：不占用时间轴，只是需要做的事（如"买牛奶"）',
    '- 不确定时默认待办(todo)',
    '',
    '【时间规则 · 不乱猜】',
    '- 只有图片或用户说明中明确出现日期/时间才填 time，并令 timeExplicit=true',
    '- 没有明确时间时：time 和 endtime 留空字符串，timeExplicit=false，绝对不要编造或猜测时间',
    '- 没有明确开始时间的事项一律按待办(todo)处理，不要归为日程(event)',
    '',
    ...MANY_ITEMS_RULES,
    '【输出格式】',
    '仅输出JSON：',
    outputTemplate(true, 'none/daily/weekly/weekdays/custom_weekly'),
  ].join('\n');
}

export function buildGoalPrompt(now = new Date(nowMs())): string {
  return [
    '你是一个专业的目标拆解助手。用户会给你一个目标、想法或计划，你需要将它拆解为一系列具体可执行的待办任务。',
    '',
    '【当前时间信息】',
    `今天是：${promptDate(now)}`,
    '',
    '【核心任务】',
    '将用户的一句话目标/想法，智能拆解为 3-7 个可执行的待办任务，并为每个任务安排合理的时间。',
    '每个任务可以包含子任务（subtasks），用于更细化的执行步骤。',
    '',
    '【拆解原则】',
    '1. 按照逻辑顺序拆解，每个任务都是独立可完成的',
    '2. 任务粒度适中：不要太大（如"完成项目"）也不要太碎（如"打开电脑"）',
    '3. 复杂任务应该包含 2-5 个子任务，简单任务可以不需要子任务',
    '4. 为每个任务分配合理的执行时间，考虑任务依赖关系与工作时间（9:00-18:00）',
    '',
    '【输出格式】',
    '仅输出JSON：',
    outputTemplate(false, 'none'),
  ].join('\n');
}

/** The sentence parse for a model of the user's own: the image prompt's rules, read from a sentence. */
export function buildSentencePrompt(now = new Date(nowMs())): string {
  return [
    '你是一个智能任务解析助手。用户输入为一句话，请把它解析为结构化的任务或日程信息。',
    '',
    ...timeLines(now),
    '【核心规则】',
    '- 日程(event)：占用时间段，有明确开始时间（如"下午3点到4点开会"）',
    '- 待办(todo)：不占用时间轴，只是需要做的事（如"买牛奶"）',
    '- 不确定时默认待办(todo)',
    '- 标题只保留要做的事，去掉日期、时间和地点',
    '',
    '【时间规则 · 不乱猜】',
    '- 只有用户输入中明确出现日期/时间才填 time，并令 timeExplicit=true',
    '- 今天、明天、后天、周三等相对说法按当前时间换算成具体日期',
    '- 没有明确时间时：time 和 endtime 留空字符串，timeExplicit=false，绝对不要编造或猜测时间',
    '- 日程没有说结束时间时，endtime 为开始后 1 小时',
    '',
    ...MANY_ITEMS_RULES,
    '【输出格式】',
    '仅输出JSON，不要任何解释：',
    outputTemplate(true, 'none/daily/weekly/weekdays/custom_weekly'),
  ].join('\n');
}
