import { region, type RegionRecord as RegionReply } from '@zanvik/contract/region'
import type { FastifyInstance } from 'fastify'
import { notFound } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { getRegionsByLevel, getRegionsByParent, locateCity, nameInitial, type RegionRecord } from '../region/index.ts'

export const RegionMsg = {
  NOT_LOCATED: '无法定位到城市',
} as const

// Records that group a province's directly governed counties rather than name a place:
// they are no city anyone lives in, so the city switch leaves them out.
const isGroupingCity = (r: RegionRecord) => r.level === 2 && /直辖|^县$/.test(r.name)

function wire(r: RegionRecord): RegionReply {
  return r.letters === undefined ? { id: r.id, name: r.name, pid: r.pid } : { id: r.id, name: r.name, pid: r.pid, letters: r.letters }
}

const place = (r: RegionRecord) => ({ id: r.id, name: r.name })
const cityPlace = (r: RegionRecord) => ({ id: r.id, name: r.name, letters: r.letters ?? nameInitial(r.name) })

export default async function regionRoutes(app: FastifyInstance): Promise<void> {
  route(app, region.locate, {}, async (request) => {
    const { latitude, longitude } = request.query
    const found = locateCity(latitude, longitude, { system: 'gcj02' })
    if (!found) return notFound(RegionMsg.NOT_LOCATED)
    const { province } = found
    let city = found.city
    let district = found.district
    if (isGroupingCity(city)) {
      // A county under a grouping record: a municipality has a real city of its own
      // name to stand for it; elsewhere the county itself is the city people know.
      const own = getRegionsByParent(province.id).find((c) => c.name === province.name && !isGroupingCity(c))
      if (own) city = own
      else if (district) {
        city = district
        district = undefined
      }
    }
    // A municipality is its own province and city: its name once is the address.
    const address = province.name === city.name ? city.name : province.name + city.name
    return { info: { province: place(province), city: cityPlace(city), ...(district ? { district: place(district) } : {}), address } }
  })

  route(app, region.byLevel, {}, async (request) => ({
    list: getRegionsByLevel(request.params.level)
      .filter((r) => !isGroupingCity(r))
      .map(wire),
  }))

  route(app, region.children, {}, async (request) => ({ list: getRegionsByParent(request.params.pid).map(wire) }))
}
