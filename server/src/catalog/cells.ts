// The grids the stores' `cell` and `fine_cell` columns are drawn on, and the blocks of cells a
// nearest-first list reads around a position. The columns are computed by the database
// (migration "store_cells") with the same arithmetic as `cellOf`; change both together.

export interface Grid {
  /** The stores' column of this grid. */
  column: 'cell' | 'fine_cell'
  /** Cells per degree. */
  perDegree: number
}

export const COARSE: Grid = { column: 'cell', perDegree: 100 }
export const FINE: Grid = { column: 'fine_cell', perDegree: 400 }

const TO_RAD = Math.PI / 180
const rowsOf = (g: Grid) => 180 * g.perDegree + 1
const columnsOf = (g: Grid) => 360 * g.perDegree
const rowOf = (g: Grid, latitude: number) => Math.floor((latitude + 90) * g.perDegree)
const columnOf = (g: Grid, longitude: number) => Math.floor((longitude + 180) * g.perDegree) % columnsOf(g)

/** The cell of a point in a grid, as the database computes it for a store. */
export function cellOf(g: Grid, latitude: number, longitude: number): number {
  return rowOf(g, latitude) * columnsOf(g) + columnOf(g, longitude)
}

export interface Block {
  /** Inclusive ranges of cell numbers that make up the block. */
  ranges: [number, number][]
  /**
   * The central angle (radians) from the position within which every point lies inside the
   * block; Infinity once the block is the whole globe.
   */
  reach: number
  /** Whether the block covers every cell. */
  everything: boolean
}

/**
 * The square of cells `half` cells around the position's own in each direction, clipped at the
 * poles and wrapped at the antimeridian. A point outside it is at least `reach` metres away: to
 * get there a path crosses the block's northern or southern parallel or one of its two meridians.
 */
export function blockAround(g: Grid, latitude: number, longitude: number, half: number): Block {
  const ROWS = rowsOf(g)
  const COLUMNS = columnsOf(g)
  const PER_DEGREE = g.perDegree
  const r0 = rowOf(g, latitude)
  const c0 = columnOf(g, longitude)
  const top = Math.min(ROWS - 1, r0 + half)
  const bottom = Math.max(0, r0 - half)
  const allColumns = 2 * half + 1 >= COLUMNS
  const φ = latitude * TO_RAD
  const bounds: number[] = []
  if (r0 + half < ROWS - 1) bounds.push(((r0 + half + 1) / PER_DEGREE - 90) * TO_RAD - φ)
  if (r0 - half > 0) bounds.push(φ - ((r0 - half) / PER_DEGREE - 90) * TO_RAD)
  if (!allColumns) {
    // The position's longitude on the same unwrapped scale as its column.
    const λ = ((c0 === 0 && longitude > 0 ? longitude - 360 : longitude) + 180) * TO_RAD
    for (const Δλ of [((c0 + half + 1) / PER_DEGREE) * TO_RAD - λ, λ - ((c0 - half) / PER_DEGREE) * TO_RAD]) {
      // The angle to the nearest point of a half meridian Δλ away; past a quarter turn its
      // nearest point is a pole.
      bounds.push(Δλ >= Math.PI / 2 ? Math.PI / 2 - Math.abs(φ) : Math.asin(Math.max(0, Math.sin(Δλ)) * Math.cos(φ)))
    }
  }
  const angle = bounds.length === 0 ? Infinity : Math.max(0, Math.min(...bounds))

  const ranges: [number, number][] = []
  const push = (from: number, to: number) => {
    const last = ranges.at(-1)
    if (last && last[1] + 1 === from) last[1] = to
    else ranges.push([from, to])
  }
  for (let row = bottom; row <= top; row++) {
    const base = row * COLUMNS
    const lo = c0 - half
    const hi = c0 + half
    if (allColumns) push(base, base + COLUMNS - 1)
    else if (lo < 0) {
      push(base, base + hi)
      push(base + lo + COLUMNS, base + COLUMNS - 1)
    } else if (hi >= COLUMNS) {
      push(base, base + hi - COLUMNS)
      push(base + lo, base + COLUMNS - 1)
    } else push(base + lo, base + hi)
  }
  return { ranges, reach: angle, everything: angle === Infinity }
}
