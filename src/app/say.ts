// The server's message of a write (post, delete, vote …), shown whatever the code.
import { isOk, type Envelope } from '@/net/http.ts'
import { toast } from '@/platform/ui.ts'

/** Shows `msg`, unless the HTTP layer has shown it already (403, 500). */
export function say(res: Envelope): void {
  if (res.code !== 403 && res.code !== 500) toast(String(res.msg ?? ''))
}

/** Shows the server's message of a write, refused or done, and tells whether it succeeded. */
export function sayDone(res: Envelope | undefined): boolean {
  if (!res) return false
  say(res)
  return isOk(res)
}
