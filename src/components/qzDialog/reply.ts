// The reply of a dialog's write.
import { isOk, type Envelope } from '@/net/http.ts'
import { say } from '@/app/say.ts'

/** Shows the server's message of a write, refused or done, and tells whether it succeeded. */
export function sayDone(res: Envelope | undefined): boolean {
  if (!res) return false
  say(res)
  return isOk(res)
}
