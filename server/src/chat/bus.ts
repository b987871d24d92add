// What the chat hub tells users travels through a bus, so that with several server instances
// an event raised on one reaches the user's sockets on all of them. Every instance hears
// every event, its own included, and delivers it to the connections it holds.
import { sql } from 'kysely'
import pg from 'pg'
import type { Kdb } from '../db/store.ts'
import type { Frame } from './hub.ts'

export type BusEvent =
  /** A frame for every signed-in connection of the user. */
  | { type: 'frame'; userId: number; frame: Frame }
  /** Sign-ins ended: the connections of that session (all of the user's when tokenHash is null) must sign in again. */
  | { type: 'session_end'; userId: number; tokenHash: string | null }
  /**
   * A socket of the user signed in (`on`, at `at` ms of the wall clock) or stopped being signed
   * in, on some instance: `socket` names it everywhere.
   */
  | { type: 'socket'; userId: number; socket: string; on: boolean; at: number }

export type BusListener = (event: BusEvent) => void

export interface Bus {
  publish(event: BusEvent): Promise<void>
  subscribe(listener: BusListener): void
  close(): Promise<void>
}

/** One process: events go straight to the listeners, before publish returns. */
export class LocalBus implements Bus {
  private readonly listeners: BusListener[] = []

  async publish(event: BusEvent): Promise<void> {
    for (const listener of this.listeners) listener(event)
  }

  subscribe(listener: BusListener): void {
    this.listeners.push(listener)
  }

  async close(): Promise<void> {
    this.listeners.length = 0
  }
}

/** The channel every instance listens on. */
export const BUS_CHANNEL = 'zanvik_bus'
// NOTIFY takes at most 8000 bytes; larger events travel through a table and the notice carries their id.
const NOTIFY_LIMIT = 7000
const RETRY_MS = 1000
/** Parked events older than this are gone: every listener had them long ago. */
const PARKED_TTL_MS = 60_000

/**
 * Several instances on one PostgreSQL database: events go out with NOTIFY and come back to
 * every instance, this one included, on a connection of its own that LISTENs. A listening
 * connection that drops is opened again; events sent while it was down do not reach this instance.
 */
export class PgBus implements Bus {
  private readonly listeners: BusListener[] = []
  private client: pg.Client | null = null
  private closed = false
  private retry: NodeJS.Timeout | null = null

  constructor(
    private readonly url: string,
    private readonly db: Kdb,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  /** Resolves once this instance listens, so nothing published after start is missed. */
  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url })
    client.on('notification', (msg) => {
      if (msg.channel === BUS_CHANNEL && msg.payload) this.receive(msg.payload).catch(this.onError)
    })
    const lost = (err?: unknown) => {
      if (err) this.onError(err)
      if (this.client !== client) return
      this.client = null
      client.end().catch(() => {})
      if (!this.closed) this.retry = setTimeout(() => this.start().catch(lost), RETRY_MS)
    }
    client.on('error', lost)
    client.on('end', () => lost())
    await client.connect()
    await client.query(`LISTEN ${BUS_CHANNEL}`)
    this.client = client
  }

  private async receive(payload: string): Promise<void> {
    let text = payload
    const parked = /^#(\d+)$/.exec(payload)
    if (parked) {
      const row = await this.db.selectFrom('bus_events').select('payload').where('id', '=', Number(parked[1])).executeTakeFirst()
      if (!row) return
      text = row.payload
    }
    const event = JSON.parse(text) as BusEvent
    for (const listener of this.listeners) listener(event)
  }

  async publish(event: BusEvent): Promise<void> {
    // Sockets closing with the server still say so; no instance needs to hear it from here.
    if (this.closed) return
    const text = JSON.stringify(event)
    let payload = text
    if (Buffer.byteLength(text) > NOTIFY_LIMIT) {
      const now = Date.now()
      await this.db.deleteFrom('bus_events').where('create_at', '<', now - PARKED_TTL_MS).execute()
      const row = await this.db.insertInto('bus_events').values({ payload: text, create_at: now }).returning('id').executeTakeFirstOrThrow()
      payload = `#${row.id}`
    }
    await sql`SELECT pg_notify(${BUS_CHANNEL}, ${payload})`.execute(this.db)
  }

  subscribe(listener: BusListener): void {
    this.listeners.push(listener)
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const client = this.client
    this.client = null
    this.listeners.length = 0
    await client?.end().catch(() => {})
  }
}
