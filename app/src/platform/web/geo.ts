// WGS-84 (what a browser's geolocation reports) to gcj02 (what the app's maps and the server's
// address lookup use); the conversion itself is shared with the server.
import { outOfChina, wgs84ToGcj02 as toGcj02 } from '@zanvik/contract/geo'

export { outOfChina }

export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = toGcj02(longitude, latitude)
  return { longitude: lng, latitude: lat }
}
