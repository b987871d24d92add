// The server names the zone of its date-time texts in its app configuration. The build's zone
// (the server's default) serves until the reply comes, and whenever it does not.
import { system } from '@zanvik/contract/routes/system'
import { call } from './request'
import { setServerTimeZone } from './veskDate'

/** Asks once, quietly: a start without network shows nothing for it. */
export function followServerTimeZone(): Promise<void> {
  return call(system.appConfig, { query: {} }, { quiet: true }).then(
    (res) => {
      const zone = res.data?.time_zone
      if (typeof zone === 'string') setServerTimeZone(zone)
    },
    () => undefined,
  )
}
