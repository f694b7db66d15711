// Up- and down-votes; the reply carries the server's up-vote count.
import type { Envelope } from '@/net/http.ts'
import { writeCall, type ActionItem } from './write.ts'

const voteup = (res: Envelope): unknown =>
  res.data && typeof res.data === 'object' ? (res.data as { voteup?: unknown }).voteup : undefined

export function goVoteCreate(item: ActionItem, type: string, value = 'up'): Promise<boolean> {
  return writeCall('goVoteCreate', { id: item.id, type, value }, (res) => {
    const count = voteup(res)
    if (count === undefined || count === null) return false
    item.vote = value
    item.voteup = count
  })
}

export function goVoteDelete(item: ActionItem, type: string, value = 'up'): Promise<boolean> {
  return writeCall('goVoteDelete', { id: item.id, type, value }, (res) => {
    const count = voteup(res)
    if (count === undefined || count === null) return false
    item.voteup = count
    item.vote = ''
  })
}
