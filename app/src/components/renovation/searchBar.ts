// The filter bar's menus and choices, kept apart from its drawing.

export interface FilterOption {
  name: string
  val: string | number
}

export interface FilterGroup {
  name: string
  /** The request parameter the chosen value is sent under. */
  key: string
  list: FilterOption[]
}

export interface FilterMenu {
  key: string
  name: string
  groups: FilterGroup[]
}

export type Choices = Record<string, Record<string, string | number>>

/** At most five menus of one group each; a sixth group and later ones share "其他", which stands first. */
export function buildMenus(groups: readonly FilterGroup[]): FilterMenu[] {
  const menus: FilterMenu[] = []
  if (groups.length > 5) menus.push({ key: 'others', name: '其他', groups: groups.slice(5) })
  for (const group of groups.slice(0, 5)) menus.push({ key: group.key, name: group.name, groups: [group] })
  return menus
}

/** Tapping the chosen chip unchooses it; another chip replaces the group's value. */
export function toggleChoice(choices: Choices, menuKey: string, groupKey: string, val: string | number): Choices {
  const menu = { ...(choices[menuKey] ?? {}) }
  if (menu[groupKey] === val) delete menu[groupKey]
  else menu[groupKey] = val
  const next = { ...choices }
  if (Object.keys(menu).length === 0) delete next[menuKey]
  else next[menuKey] = menu
  return next
}

export function resetMenu(choices: Choices, menuKey: string): Choices {
  const next = { ...choices }
  delete next[menuKey]
  return next
}

export function flattenChoices(choices: Choices): Record<string, string | number> {
  return Object.assign({}, ...Object.values(choices)) as Record<string, string | number>
}
