/*
 * Pins the argument list built for notify-send, without starting a process: the body is escaped,
 * the title passes unchanged, and the action flag depends on withAction.
 */
import { describe, expect, it } from 'vitest';
import { notifySendArgs } from './desktop-notifier';

describe('notify-send arguments', () => {
  // "&" must be replaced before "<" and ">"; done last, it would turn "<b>" into
  // "&amp;lt;b&amp;gt;".
  it.each([
    ['<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    ['<a href="http://127.0.0.1:9/">x</a>', '&lt;a href="http://127.0.0.1:9/"&gt;x&lt;/a&gt;'],
    ['<img src=file:///etc/passwd>', '&lt;img src=file:///etc/passwd&gt;'],
    ['A & B', 'A &amp; B'],
    ['&lt;', '&amp;lt;'],
    ['交房租 14:00', '交房租 14:00'],
  ])('a body of %j reaches the service as text, not markup', (body, sent) => {
    const args = notifySendArgs('📋 任务提醒', body, { withAction: false });
    // Flags come before "--", so the last three entries hold whichever flags are set.
    expect(args.slice(-3)).toEqual(['--', '📋 任务提醒', sent]);
  });
});

describe('notify-send click action', () => {
  // The last row shows that a label alone adds no action.
  it.each([
    [{ withAction: true, actionLabel: 'Open' }, ['--action=default=Open']],
    [{ withAction: true, actionLabel: '打开' }, ['--action=default=打开']],
    [{ withAction: false, actionLabel: 'Open' }, []],
  ])('with %j the action named in the chosen language is offered', (options, expected) => {
    const args = notifySendArgs('📋 Task reminder', 'Call', options);
    expect(args.filter((a) => a.startsWith('--action'))).toEqual(expected);
  });
});
