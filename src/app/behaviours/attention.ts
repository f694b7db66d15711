// Following members, questions, tags and the like; `after` runs only on success.
import { call } from '@/net/outcome.ts'
import { afterWrite } from '@/app/useWrite.ts'
import type { ActionItem } from './write.ts'

/**
 * Changes the caller's item only after the server accepted the write, so a failure leaves the old
 * mark in place.
 */
async function follow(
  item: ActionItem,
  type: string,
  followed: boolean,
  after?: () => void,
): Promise<boolean> {
  // The wanted state selects the operation: true creates the follow, false deletes it.
  const name = followed ? 'goAttentionCreate' : 'goAttentionDelete'
  const o = await afterWrite(await call(name, { id: item.id, type }))
  if (!o.ok) return false
  item.followed = followed
  after?.()
  return true
}

export const goAttentionCreate = (item: ActionItem, type: string, after?: () => void) =>
  follow(item, type, true, after)
export const goAttentionDelete = (item: ActionItem, type: string, after?: () => void) =>
  follow(item, type, false, after)
