// "Reached the bottom" fires once each time the scroll arrives within the
// distance of the bottom; it fires again only after leaving and coming back,
// which also happens when a new page of items makes the content taller.

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function createBottomWatch(distancePx: number) {
  let near = false
  return {
    /** true when this scroll position is a new arrival at the bottom */
    arrived({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean {
      const wasNear = near
      near = scrollHeight - (scrollTop + clientHeight) <= distancePx
      return near && !wasNear
    },
  }
}
