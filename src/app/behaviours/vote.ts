// Up- and down-votes; the reply carries the server's up-vote count. The message is shown
// whatever the reply, and the item changes only on success.
import { call } from '@/net/outcome.ts'
import { afterWrite } from '@/app/useWrite.ts'
import type { ActionItem } from './write.ts'

/** The server's up-vote count of a successful vote, if it sent one. */
async function voted(
  name: 'goVoteCreate' | 'goVoteDelete',
  item: ActionItem,
  type: string,
  value: string,
): Promise<unknown> {
  const o = await afterWrite(await call(name, { id: item.id, type, value }))
  const data = o.ok ? o.data : undefined
  const count = data && typeof data === 'object' ? (data as { voteup?: unknown }).voteup : undefined
  return count === null ? undefined : count
}

export async function goVoteCreate(item: ActionItem, type: string, value = 'up'): Promise<boolean> {
  const count = await voted('goVoteCreate', item, type, value)
  if (count === undefined) return false
  item.vote = value
  item.voteup = count
  return true
}

export async function goVoteDelete(item: ActionItem, type: string, value = 'up'): Promise<boolean> {
  const count = await voted('goVoteDelete', item, type, value)
  if (count === undefined) return false
  item.voteup = count
  item.vote = ''
  return true
}
