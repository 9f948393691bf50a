import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EntityChange } from '../../contract/notices';
import { badgeFollower } from './badge-follower';

const taskChange: EntityChange = { entity: 'task', kind: 'updated', ids: ['t1'] };

afterEach(() => vi.useRealTimers());

describe('the tray badge', () => {
  it('is recounted once per run of task writes, and not for other writes', () => {
    vi.useFakeTimers();
    const recount = vi.fn();
    const badge = badgeFollower(recount, 150);
    badge.listener({ tables: ['custom_categories'], changes: null });
    badge.listener({ tables: ['app_meta'], changes: null });
    vi.advanceTimersByTime(1000);
    expect(recount).not.toHaveBeenCalled();

    badge.listener({ tables: ['tasks'], changes: [taskChange] });
    badge.listener({ tables: ['tasks'], changes: null });
    vi.advanceTimersByTime(149);
    expect(recount).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(recount).toHaveBeenCalledTimes(1);

    badge.listener({ tables: ['tasks'], changes: null });
    badge.stop();
    vi.advanceTimersByTime(1000);
    expect(recount).toHaveBeenCalledTimes(1);
  });
});
