// What the chat hub tells users travels through a bus, so that with several server instances
// an event raised on one reaches the user's sockets on all of them. Every instance hears
// every event, its own included, and delivers it to the connections it holds.
import type { Frame } from './hub.ts'

export type BusEvent =
  /** A frame for every signed-in connection of the user. */
  | { type: 'frame'; userId: number; frame: Frame }
  /** Sign-ins ended: the connections of that session (all of the user's when tokenHash is null) must sign in again. */
  | { type: 'session_end'; userId: number; tokenHash: string | null }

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
