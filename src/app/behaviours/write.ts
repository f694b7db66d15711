// What the write behaviours (collect, vote, follow) act on.

/** Item records the behaviours act on; the screen passes the reactive record it shows. */
export interface ActionItem {
  id: number | string
  vote?: string
  voteup?: unknown
  collected?: boolean
  followed?: boolean
}
