// The server's message of a write (post, delete, vote …), shown whatever the code.
import type { Envelope } from '@/net/http.ts'
import { toast } from '@/platform/ui.ts'

/** Shows `msg`, unless the HTTP layer has shown it already (403, 500). */
export function say(res: Envelope): void {
  if (res.code !== 403 && res.code !== 500) toast(String(res.msg ?? ''))
}
