// The categories a module offers, as the configuration lists them ({name, value}).

export interface Kind {
  name: string
  value: string
}

/** The configured list; a trailing "unsettled" entry is for administrators only. */
export function offeredKinds(raw: unknown, hideUnsettled = false): Kind[] {
  const all = Array.isArray(raw) ? (raw as Kind[]) : []
  if (hideUnsettled && all.length && all[all.length - 1]?.value === 'unsettled')
    return all.slice(0, -1)
  return all
}
