/*
 * Feeds scroll positions to a watch and checks which ones count as a new arrival.
 */
import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './bottomWatch'

describe('createBottomWatch', () => {
  it('fires once per arrival within 50px of the bottom', () => {
    const watch = createBottomWatch(50)
    const at = (scrollTop: number, scrollHeight = 2000) => watch.arrived({ scrollTop, clientHeight: 800, scrollHeight })
    // The 1140 leaves 60px and stays false; 1150 leaves exactly 50, which counts. 1200 is still
    // near, so no second firing, and 1100 leaves 100, which re-arms the watch for 1160.
    expect([at(100), at(1140), at(1150), at(1200), at(1100), at(1160)]).toEqual([false, false, true, false, false, true])
  })

  it('fires again at the same position once a new page made the content taller', () => {
    const watch = createBottomWatch(50)
    expect(watch.arrived({ scrollTop: 1200, clientHeight: 800, scrollHeight: 2000 })).toBe(true)
    expect(watch.arrived({ scrollTop: 1200, clientHeight: 800, scrollHeight: 3000 })).toBe(false)
    expect(watch.arrived({ scrollTop: 2190, clientHeight: 800, scrollHeight: 3000 })).toBe(true)
  })
})
