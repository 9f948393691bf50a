import { describe, expect, it } from 'vitest';
import { acceptFromFilters, cancelResponse, type MessageRequest } from './dialog-queue';
import { describeError, describeRejection, fatalDetail, sourceFromStack } from './failure-handling';
import { chromelessRouteOf, screenForPath } from './routes';
import { isRouteActive, parseRoute } from './router';
import { cssVariableName, darkTheme, lightTheme, resolveTheme } from './theme';
import { userChipInitial, userChipName } from './user-chip';
import { openCountOf, windowTitle } from './host-requests';
import { setUiLanguage } from '../texts';

describe('routes', () => {
  it('reads path and query from the hash', () => {
    const r = parseRoute('#/settings?section=categories');
    expect(r.path).toBe('/settings');
    expect(r.query.get('section')).toBe('categories');
    expect(parseRoute('').path).toBe('/');
    expect(parseRoute('#').path).toBe('/');
  });

  it.each([
    ['/', '/', true],
    ['/', '/schedule', false],
    ['/schedule', '/schedule', true],
    ['/sync', '/sync/lan', true],
    ['/sync', '/synchronise', false],
  ])('item %s is active on %s: %s', (item, path, active) => {
    expect(isRouteActive(item, path)).toBe(active);
  });

  it('shows nothing for an unknown path and knows the chromeless pages', () => {
    expect(screenForPath('/nowhere')).toBeNull();
    expect(screenForPath('constructor')).toBeNull();
    expect(screenForPath('/history')).not.toBeNull();
    expect(chromelessRouteOf('/widget')).toBe('/widget');
    expect(chromelessRouteOf('/')).toBeNull();
  });
});

describe('theme', () => {
  it.each([
    ['light', true, lightTheme],
    ['dark', false, darkTheme],
    ['system', true, darkTheme],
    ['system', false, lightTheme],
    ['sepia', true, darkTheme],
    [null, false, lightTheme],
  ])('mode %j with a dark system %s', (mode, prefersDark, tokens) => {
    expect(resolveTheme(mode, () => prefersDark)).toBe(tokens);
  });

  it('names CSS variables after the tokens', () => {
    expect(cssVariableName('textPrimary')).toBe('--text-primary');
    expect(cssVariableName('onAccent')).toBe('--on-accent');
    expect(darkTheme.background).toBe('#121214');
  });
});

describe('fatal failures', () => {
  it('takes the source from the error event, else from the first stack frame', () => {
    const err = new Error('boom');
    expect(describeError(err, { filename: 'http://127.0.0.1:47380/assets/index-ab12.js', lineno: 14, colno: 3 }).source)
      .toBe('index-ab12.js:14');
    expect(sourceFromStack('Error: x\n    at run (http://127.0.0.1:47380/assets/app.js:120:9)')?.source).toBe('app.js:120');
    expect(describeError('plain text').message).toBe('plain text');
  });

  it('reports an unawaited rejection with its value as text', () => {
    const f = describeRejection(42);
    expect(f).toMatchObject({ message: '42', source: 'unhandledrejection', stack: null });
    expect(fatalDetail(f)).toBe('unhandledrejection');
    expect(fatalDetail(describeError('x', { filename: 'a.js', lineno: 7 }))).toBe('a.js:7');
  });
});

describe('dialogs', () => {
  const message = (buttons: string[], cancelId?: number): MessageRequest => ({ id: 1, kind: 'message', message: 'm', buttons, cancelId });
  it.each([
    [['删除', '取消'], undefined, 1],
    [['Yes', 'No'], undefined, 1],
    [['好'], undefined, 0],
    [['a', 'b', 'c'], 2, 2],
    [['a', 'b'], 9, 0],
  ])('Escape on %j (cancelId %j) answers %d', (buttons, cancelId, response) => {
    expect(cancelResponse(message(buttons, cancelId))).toBe(response);
  });

  it('turns filters into an accept list', () => {
    expect(acceptFromFilters([{ name: '图片', extensions: ['png', 'JPG', '.jpeg'] }])).toBe('.png,.jpg,.jpeg');
    expect(acceptFromFilters([{ name: 'All', extensions: ['*'] }])).toBe('');
    expect(acceptFromFilters(undefined)).toBe('');
  });
});

describe('user chip', () => {
  it.each([
    [{ nickname: '小满', mobilePhoneNumber: '13800001234' }, '小', '小满'],
    [{ nickname: '  ', mobilePhoneNumber: '13800001234' }, '1', '13800001234'],
    [{ email: 'a@b.c' }, '?', ''],
    [{ nickname: '😀ok' }, '😀', '😀ok'],
  ])('%j shows %s and %s', (user, initial, name) => {
    expect(userChipInitial(user)).toBe(initial);
    expect(userChipName(user)).toBe(name);
  });
});

describe('window title', () => {
  it.each([
    ['Tidra - AI 理序 (3 项待办)', 3, 'Tidra - AI 理序 (3 项待办)', 'Tidra - AI Planner (3 open tasks)'],
    ['Tidra - AI 理序', 0, 'Tidra - AI 理序', 'Tidra - AI Planner'],
    ['Tidra - AI 理序 (12 项待办)', 12, 'Tidra - AI 理序 (12 项待办)', 'Tidra - AI Planner (12 open tasks)'],
  ])('the tray tooltip %j counts %i open tasks', (toolTip, count, zh, en) => {
    expect(openCountOf(toolTip)).toBe(count);
    expect(windowTitle(count)).toBe(zh);
    setUiLanguage('en');
    try {
      expect(windowTitle(count)).toBe(en);
    } finally {
      setUiLanguage('zh-Hans');
    }
  });
});
