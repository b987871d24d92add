// Dictionaries the designer filters are built from.
import { designers } from '@zanvik/contract/routes/designers'
import { call } from '@/vesk-app/request'

export function getStyle() {
  return call(designers.styles, {})
}

export function getDesginType() {
  return call(designers.types, {})
}
