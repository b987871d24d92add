/*
 * Checks the coordinate shift on one mainland point, to within 0.0001 degree, and on one far to
 * the west that must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../geo'

describe('wgs84ToGcj02', () => {
  it('shifts a mainland point by the published offset', () => {
    const gcj = wgs84ToGcj02(116.397128, 39.916527)
    expect(Math.abs(gcj.longitude - 116.403374)).toBeLessThan(1e-4)
    expect(Math.abs(gcj.latitude - 39.91793)).toBeLessThan(1e-4)
  })

  it('leaves points outside the mainland as they are', () => {
    expect(wgs84ToGcj02(-0.1278, 51.5074)).toEqual({ longitude: -0.1278, latitude: 51.5074 })
  })
})
