// Which cards of a feed column are drawn: those near the screen. The others stand as blank
// space of their height (measured once drawn, estimated before), so the column keeps its length,
// the scroll bar and a kept scroll position stay true, and a long feed holds only a few screens of cards.

export interface CardWindow {
  /** First drawn card. */
  start: number
  /** One past the last drawn card. */
  end: number
  /** Height of the cards above the first drawn one. */
  before: number
  /** Height of the cards below the last drawn one. */
  after: number
}

/** The cards of a column (by their heights, from its top) that reach into [top, bottom). */
export function cardWindow(heights: readonly number[], top: number, bottom: number): CardWindow {
  let y = 0
  let start = heights.length
  let before = 0
  for (let i = 0; i < heights.length; i++) {
    if (y + heights[i]! > top) {
      start = i
      before = y
      break
    }
    y += heights[i]!
  }
  if (start === heights.length) before = y
  let end = start
  y = before
  while (end < heights.length && y < bottom) y += heights[end++]!
  let after = 0
  for (let i = end; i < heights.length; i++) after += heights[i]!
  return { start, end, before, after }
}

export const sameWindow = (a: CardWindow, b: CardWindow): boolean => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after
