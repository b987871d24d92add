// A record's state as a console list shows it: its name on a coloured tag in the card's head, and
// the same name on the tab that lists the records in that state.
import type { TagType } from 'vant'

export interface StateLook {
  text: string
  type: TagType
}
export type StateTable = Readonly<Record<number, StateLook>>

/** One tab a state, in the order of the states' numbers, named as its tag; `all` adds a last tab of every state. */
export function stateTabs(states: StateTable, all?: string): { label: string; status: number | undefined }[] {
  const tabs: { label: string; status: number | undefined }[] = Object.entries(states).map(([status, look]) => ({ label: look.text, status: Number(status) }))
  return all ? [...tabs, { label: all, status: undefined }] : tabs
}
