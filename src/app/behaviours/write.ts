// The common road of the write behaviours (collect, vote, follow): one call, its message
// shown whatever the code, and the item changed only on success.
import { api, type AnyCall } from '@/net/api.ts'
import type { Envelope } from '@/net/http.ts'
import type { OperationName } from '@/net/catalogue.ts'
import { sayDone } from '@/app/say.ts'

/** Item records the behaviours act on; the screen passes the reactive record it shows. */
export interface ActionItem {
  id: number | string
  vote?: string
  voteup?: unknown
  collected?: boolean
  followed?: boolean
}

export async function writeCall(
  name: OperationName,
  params: Record<string, unknown>,
  onSuccess: (res: Envelope) => boolean | void,
): Promise<boolean> {
  const call = api[name as Exclude<OperationName, 'goUpload'>] as AnyCall
  const res = await call(params)
  if (!sayDone(res)) return false
  return onSuccess(res!) !== false
}
