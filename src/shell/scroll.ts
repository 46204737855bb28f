// Reach-bottom detection for a page's scroll container: fires once each time the page comes near its end.
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface BottomWatch {
  /** True when this scroll brought the page within the distance of its bottom (and it was not there before). */
  update(metrics: ScrollMetrics): boolean;
}

export function watchBottom(distance = REACH_BOTTOM_DISTANCE): BottomWatch {
  let near = false;
  return {
    update({ scrollTop, clientHeight, scrollHeight }) {
      const scrollable = scrollHeight > clientHeight;
      const nowNear = scrollable && scrollHeight - scrollTop - clientHeight <= distance;
      const entered = nowNear && !near;
      near = nowNear;
      return entered;
    },
  };
}
