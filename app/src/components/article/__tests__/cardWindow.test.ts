/*
 * Checks which cards of a column are drawn for a visible range and how much blank space replaces
 * the rest. Uniform cards cover ranges inside, on the edges of and outside the column; mixed
 * heights and an empty column follow.
 */
import { describe, expect, it } from 'vitest'
import { cardWindow } from '../cardWindow'

// Ten cards of 100 px: card i spans [100 i, 100 i + 100).
const TEN = Array.from({ length: 10 }, () => 100)

describe('the drawn cards of a column', () => {
  it.each([
    { name: 'the top of the column', top: 0, bottom: 250, want: { start: 0, end: 3, before: 0, after: 700 } },
    { name: 'a range inside cards', top: 350, bottom: 520, want: { start: 3, end: 6, before: 300, after: 400 } },
    { name: 'a range on card edges', top: 300, bottom: 500, want: { start: 3, end: 5, before: 300, after: 500 } },
    { name: 'a range reaching above the column', top: -400, bottom: 120, want: { start: 0, end: 2, before: 0, after: 800 } },
    { name: 'the end of the column', top: 850, bottom: 2000, want: { start: 8, end: 10, before: 800, after: 0 } },
    { name: 'a range below the column', top: 1200, bottom: 1500, want: { start: 10, end: 10, before: 1000, after: 0 } },
  ])('at $name', ({ top, bottom, want }) => {
    const got = cardWindow(TEN, top, bottom)
    expect(got).toEqual(want)
    // Drawn cards and the blank space round them always make the whole column.
    expect(got.before + TEN.slice(got.start, got.end).reduce((a, b) => a + b, 0) + got.after).toBe(1000)
  })

  it('follows cards of their own heights', () => {
    // Card 0 ends at 300, above 320, so drawing starts at card 1 with 300 before it. Cards 1 to 3
    // end at 350, 400 and 800, which passes 420 and leaves the last 200 after.
    expect(cardWindow([300, 50, 50, 400, 200], 320, 420)).toEqual({ start: 1, end: 4, before: 300, after: 200 })
    expect(cardWindow([], 0, 500)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})
