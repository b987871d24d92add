const pad = (n: number) => String(n).padStart(2, '0')

/** 'YYYY-MM-DD HH:MM:SS' in the server's local time: the date-time text the app parses. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

let zone: string | null = null
let zoneOf: string | undefined

/**
 * The zone the date-time texts are written in (the process's own, set by TZ), as an IANA name:
 * the texts carry no zone, so the app reads them in this one.
 */
export function serverTimeZone(): string {
  // Resolving the zone builds a whole formatter, which cost a quarter of a light reply; the
  // zone only changes with TZ, so it is resolved again only when TZ does.
  const tz = process.env.TZ
  if (zone === null || tz !== zoneOf) {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone
    zoneOf = tz
  }
  return zone
}

/** Start of the local calendar day that holds the instant. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
