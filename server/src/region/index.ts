export {
  buildRegions,
  getRegion,
  getRegionsByLevel,
  getRegionsByParent,
  isChain,
  nameInitial,
  regionNames,
  type AreaTables,
  type RegionLevel,
  type RegionRecord,
} from './regions.ts'
export { CITY_POSITIONS, COUNTY_POSITIONS } from './city-positions.ts'
export {
  distanceMeters,
  gcj02ToWgs84,
  locateCity,
  metresOfHaversine,
  wgs84ToGcj02,
  type LngLat,
  type LocatedRegion,
  type LocateOptions,
} from './geo.ts'
