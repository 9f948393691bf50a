// Side-by-side lanes for the timed events of one day. A cluster is a run of events in which
// some event is still running; each cluster has as many lanes as it needs at most at once.

export interface LaneInterval {
  startDate: number;
  endDate: number;
}

export interface LanePlacement<T extends LaneInterval> {
  event: T;
  /** 0-based lane within the cluster. */
  lane: number;
  /** The cluster's lane count; every event of the cluster is drawn with it. */
  lanes: number;
  cluster: number;
}

export function layoutLanes<T extends LaneInterval>(events: readonly T[]): LanePlacement<T>[] {
  // Array sort is stable, so events equal in both keys keep their order.
  const sorted = [...events].sort((a, b) => a.startDate - b.startDate || a.endDate - b.endDate);
  const placed: LanePlacement<T>[] = [];
  let laneEnds: number[] = [];
  let cluster = 0;
  let clusterEnd = 0;
  let clusterFirst = 0;
  const closeCluster = (upTo: number) => {
    const lanes = laneEnds.length;
    for (let i = clusterFirst; i < upTo; i++) placed[i].lanes = lanes;
  };
  sorted.forEach((event, index) => {
    if (index > 0 && event.startDate >= clusterEnd) {
      closeCluster(index);
      cluster += 1;
      laneEnds = [];
      clusterFirst = index;
    }
    let lane = laneEnds.findIndex((end) => end <= event.startDate);
    if (lane === -1) {
      lane = laneEnds.length;
      laneEnds.push(event.endDate);
    } else {
      laneEnds[lane] = event.endDate;
    }
    clusterEnd = index === 0 ? event.endDate : Math.max(clusterEnd, event.endDate);
    placed.push({ event, lane, lanes: 0, cluster });
  });
  closeCluster(placed.length);
  return placed;
}

export const HOUR_LABEL_WIDTH = 64;

/**
 * Left edge and width of a block in a day timeline, as CSS lengths of the timeline's width:
 * alone it spans from the hour labels to 8 pixels before the right edge; in a cluster of N
 * lanes, lane L starts at 64 + (W - 72) * L / N and is (W - 72) / N - 4 wide.
 */
export function laneStyle(lane: number, lanes: number): { left: string; width: string } {
  if (lanes <= 1) return { left: `${HOUR_LABEL_WIDTH}px`, width: `calc(100% - ${HOUR_LABEL_WIDTH + 8}px)` };
  return {
    left: `calc(${HOUR_LABEL_WIDTH}px + (100% - 72px) * ${lane} / ${lanes})`,
    width: `calc((100% - 72px) / ${lanes} - 4px)`,
  };
}
