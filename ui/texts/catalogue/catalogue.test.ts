import { describe, expect, it } from 'vitest';
import { TEXT_CATALOGUE, TEXT_GROUPS, enTexts, zhHansTexts, type TextKey } from './index';

const zhKeys = Object.keys(zhHansTexts).sort();
// "{n}" and the plural block "{n, plural, one {# task} other {# tasks}}" both name the value n.
const placeholders = (text: string): string[] => [...new Set([...text.matchAll(/\{(\w+)(?:\}|, plural,)/g)].map((m) => m[1]))].sort();

describe('text catalogue', () => {
  it('has exactly the same keys in both languages', () => {
    expect(Object.keys(enTexts).sort()).toEqual(zhKeys);
    expect(Object.keys(TEXT_CATALOGUE).sort()).toEqual(['en', 'zh-Hans']);
  });

  it.each(Object.keys(TEXT_CATALOGUE))('has a non-empty text for every key in %s', (language) => {
    const table = TEXT_CATALOGUE[language as keyof typeof TEXT_CATALOGUE];
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('uses dotted keys whose first component is a listed group', () => {
    const groups = new Set<string>(TEXT_GROUPS.map((g) => g.group));
    const bad = zhKeys.filter((key) => !/^[a-z][A-Za-z]*(\.[A-Za-z0-9]+)+$/.test(key) || !groups.has(key.split('.')[0]));
    expect(bad).toEqual([]);
  });

  it.each(TEXT_GROUPS.map((g) => [g.group, g.keys] as const))('group %s holds %i keys', (group, count) => {
    expect(zhKeys.filter((key) => key.split('.')[0] === group)).toHaveLength(count);
  });

  it('has the same placeholders in both languages of every key', () => {
    const differing = zhKeys.filter(
      (key) => placeholders(zhHansTexts[key as TextKey]).join() !== placeholders(enTexts[key as TextKey]).join(),
    );
    expect(differing).toEqual([]);
  });

  // Texts as the screens quote them; null where only the Chinese text is given.
  it.each<[TextKey, string, string | null]>([
    ['app.tagline', 'AI 理序', 'AI Planner'],
    ['sidebar.statistics', '统计', 'Insights'],
    ['sidebar.history', '已完成', 'Completed'],
    ['lang.zh', '中文', '中文'],
    ['theme.system', '跟随系统', 'System'],
    ['common.loading', '加载中...', 'Loading...'],
    ['common.minutes', '分钟', 'min'],
    ['today.summary.pending', '还有 {n} 项待办', '{n, plural, one {# task left} other {# tasks left}}'],
    ['today.suggestion.reason.highPriority', '高优先级', 'High priority'],
    ['today.suggestion.reason.overdueDays', '已逾期 {n} 天', 'Overdue by {n, plural, one {# day} other {# days}}'],
    ['today.rail.allDone', '全部完成，干得漂亮', 'All done, nice work'],
    ['category.allCategories', '全部分类', 'All categories'],
    ['category.health', '健康', 'Health'],
    ['category.none', '无分类', 'None'],
    ['category.columnEmpty', '暂无待办', 'No tasks'],
    ['category.deleteTitle', '删除分类「{name}」？', 'Delete category "{name}"?'],
    [
      'category.hint',
      '拖动或用箭头调整顺序；隐藏的分类不出现在首页分类栏和分类选择器中，其待办仍显示在“全部”里。',
      'Drag or use the arrows to reorder. Hidden categories are left out of the Today bar and pickers; their tasks still appear under "All".',
    ],
    ['category.deleteDesc', '有 {n} 个待办属于该分类，删除后它们将变为无分类。', '{n, plural, one {# task belongs} other {# tasks belong}} to this category and will become uncategorized.'],
    ['icloud.readonly', 'iCloud 日历 · 只读', 'iCloud Calendar · Read-only'],
    ['event.allDay', '全天', 'All Day'],
    ['event.end', '结束', 'End'],
    ['quickCreate.aiCreated', 'AI 已创建 ✓', null],
    ['quickCreate.aiCreatedMany', 'AI 已创建 {n} 项 ✓', null],
    ['quickCreate.voiceRecording', '录音中 {s}s，点击 ■ 停止...', null],
    ['quickCreate.manualTooltip', '手动创建（不经 AI）', null],
    ['ai.noExplicitTime', '未识别到明确时间，已按无日期待办处理', null],
    ['reminder.before15m', '提前 15 分钟', null],
    ['schedule.backToToday', '回到今天', 'Back to Today'],
    ['schedule.lunarToggle', '显示农历', 'Show lunar calendar'],
    ['calendar.more', '+{n} 更多', '+{n} more'],
    ['statistics.tab.charts', '图表', 'Charts'],
    ['insight.report.weeklyDueCount', '本周到期 {n} 项', '{n} due this week'],
    ['insight.advice.focusNow', '聚焦此刻建议，先完成最该做的事', 'Focus on the suggestions above'],
    ['sync.title', '传输与同步', 'Transfer & Sync'],
    ['sync.error', '同步异常', 'Sync Error'],
    ['sync.syncError', '同步异常', 'Sync error'],
    ['sync.lanStatus.server', '服务端运行中', 'Server Running'],
    ['sync.devicesFound', '发现 {n} 台设备', '{n, plural, one {# device} other {# devices}} found'],
    [
      'sync.syncDoneWithConflicts',
      '同步完成：新增 {added}，更新 {updated}；{conflicts} 条两边都改过，已保留较新的版本',
      'Sync complete: {added} added, {updated} updated; {conflicts} edited on both sides, kept the newer version',
    ],
    ['cloudsync.syncDone', '同步完成：新增 {added}，更新 {updated}', 'Synced: {added} added, {updated} updated'],
    ['cloudsync.autoEvery', '每 {m} 分钟', 'Every {m} min'],
    ['cloudsync.pathStyle', 'Path-style 访问（MinIO 等自建服务勾选）', 'Path-style access (for MinIO etc.)'],
    ['icloud.connectedAs', '已连接 {appleId}', 'Connected as {appleId}'],
    ['icloud.error.auth', '认证失败：请检查 Apple ID 和 App 专用密码是否正确', 'Authentication failed: check your Apple ID and app-specific password'],
    ['settings.shortcutsAndWindows', '快捷键与浮窗', 'Shortcuts & Widgets'],
    ['settings.shortcut.recording', '请按下组合键…', null],
    ['settings.shortcut.inAppHint', '应用内：{mod}N 聚焦输入框，回车创建，{mod}回车 不经 AI 直接创建', null],
    ['widget.empty', '今天没有待办，轻松一下 ☕', null],
    ['widget.weekday0', '周日', null],
    ['widget.weekday6', '周六', null],
    ['auth.passwordRange', '密码需为 6-16 位', 'Password must be 6-16 characters'],
    ['auth.accountDeleted', '账号已注销，本机任务数据已保留', 'Account deleted. Local tasks are kept.'],
    ['settings.loggedOut', '已退出登录', 'Signed out'],
  ])('%s reads as quoted', (key, zh, en) => {
    expect(zhHansTexts[key]).toBe(zh);
    if (en !== null) expect(enTexts[key]).toBe(en);
  });
});
