// The common road of the write behaviours (collect, vote, follow): one call, its message
// shown whatever the code, and the item changed only on success.
import { api, type CallName, type ParamsOf, type ReplyOf } from '@/net/api.ts'
import type { Envelope } from '@/net/http.ts'
import { sayDone } from '@/app/say.ts'

/** Item records the behaviours act on; the screen passes the reactive record it shows. */
export interface ActionItem {
  id: number | string
  vote?: string
  voteup?: unknown
  collected?: boolean
  followed?: boolean
}

export async function writeCall<N extends CallName>(
  name: N,
  params: ParamsOf<N>,
  onSuccess: (res: Envelope<ReplyOf<N>>) => boolean | void,
): Promise<boolean> {
  // One name of many: its call takes the parameters the signature above has checked.
  const call = api[name] as (p: ParamsOf<N>) => Promise<Envelope<ReplyOf<N>> | undefined>
  const res = await call(params)
  if (!sayDone(res)) return false
  return onSuccess(res!) !== false
}
