// A reminder scheduler that follows a database's change stream, as the core wires it.
import { MemoryPlatform } from '../../core/platform/memory/memory-platform';
import { ReminderScheduler } from '../../core/reminders/reminder-scheduler';
import { ChangeStream, installChangeStream } from '../../core/services/change-stream';
import type { Repositories } from '../../core/store/open-database';

export interface FollowedScheduler {
  scheduler: ReminderScheduler;
  changes: ChangeStream;
  platform: MemoryPlatform;
  /** The armed reminders, key ("task:id", "event:id") to the moment they fire, in seconds. */
  armed(): Record<string, number>;
  /** A new scheduler in place of the running one, as after a restart. */
  restart(): void;
  stop(): void;
}

export function followedScheduler(db: Pick<Repositories, 'store' | 'tasks' | 'events' | 'settings'>, platform = new MemoryPlatform()): FollowedScheduler {
  const changes = new ChangeStream();
  installChangeStream(db.store, changes);
  let unsubscribe = (): void => {};
  const start = (): ReminderScheduler => {
    const made = new ReminderScheduler({ tasks: db.tasks, events: db.events, settings: db.settings, platform });
    made.initialize();
    unsubscribe = changes.subscribe(made.follow);
    return made;
  };
  const handle: FollowedScheduler = {
    scheduler: start(),
    changes,
    platform,
    armed: () => Object.fromEntries([...handle.scheduler.timers.keys()].map((key) => [key, handle.scheduler.armedMoment(key) as number])),
    restart() {
      handle.stop();
      handle.scheduler = start();
    },
    stop() {
      unsubscribe();
      handle.scheduler.destroy();
    },
  };
  return handle;
}
