// Where the task markers of one day's timeline go. A marker is about 20 minutes high, so
// tasks due close together share a run of side-by-side lanes, as overlapping events do; a run
// needing more lanes than fit shows the first ones and a "+N" in the last lane for the rest.
import { layoutLanes } from './layout-lanes';

/** The minutes a marker covers on the timeline, centred on its due time. */
const MARKER_MINUTES = 20;

/** The "+N" is a narrow badge at the right; the markers of its run share the rest of the width. */
export const MORE_WIDTH = 30;

export type MarkerSpot<T> =
  | { kind: 'task'; task: T; lane: number; lanes: number; besideMore: boolean }
  | { kind: 'more'; count: number; at: number };

export function taskMarkerSpots<T extends { dueDate: number | null }>(tasks: readonly T[], maxLanes: number): MarkerSpot<T>[] {
  const half = (MARKER_MINUTES * 60) / 2;
  const placed = layoutLanes(tasks.map((task) => {
    const due = task.dueDate ?? 0;
    return { startDate: due - half, endDate: due + half, task };
  }));
  const spots: MarkerSpot<T>[] = [];
  const hidden = new Map<number, { count: number; at: number }>();
  for (const { event, lane, lanes, cluster } of placed) {
    const room = Math.max(1, maxLanes);
    if (lanes <= room) {
      spots.push({ kind: 'task', task: event.task, lane, lanes, besideMore: false });
    } else if (lane < room - 1) {
      spots.push({ kind: 'task', task: event.task, lane, lanes: room - 1, besideMore: true });
    } else {
      const rest = hidden.get(cluster);
      if (rest) rest.count += 1;
      else hidden.set(cluster, { count: 1, at: event.task.dueDate ?? 0 });
    }
  }
  for (const rest of hidden.values()) spots.push({ kind: 'more', ...rest });
  return spots;
}

type Placement = { left: string; right?: string; width: string };

/** Where a spot goes between `left` and `right` pixels of inset: its lane, or the badge at the right. */
export function markerPlacement<T>(spot: MarkerSpot<T>, left: number, right: number): Placement {
  if (spot.kind === 'more') return { left: 'auto', right: `${right}px`, width: `${MORE_WIDTH}px` };
  const room = `(100% - ${left + right + (spot.besideMore ? MORE_WIDTH + 2 : 0)}px)`;
  const gap = spot.lanes > 1 ? 2 : 0;
  return { left: `calc(${left}px + ${room} * ${spot.lane} / ${spot.lanes})`, width: `calc(${room} / ${spot.lanes} - ${gap}px)` };
}
