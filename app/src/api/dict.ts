// Dictionaries the designer filters are built from.
import { desgin } from '@zanvik/contract/routes/desgin'
import { call } from '@/vesk-app/request'

export function getStyle() {
  return call(desgin.styles, {})
}

export function getDesginType() {
  return call(desgin.types, {})
}
