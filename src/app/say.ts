// The old names of a write's message, for the screens not yet ending their writes through
// useWrite: the same telling, over the outcome.
import type { Envelope } from '@/net/http.ts'
import { outcomeOf } from '@/net/outcome.ts'
import { tell } from './useWrite.ts'

/** Shows `msg`, unless the HTTP layer has shown one already (403, 500). */
export function say(res: Envelope): void {
  tell(outcomeOf(res))
}

/** Shows the server's message of a write, refused or done, and tells whether it succeeded. */
export function sayDone(res: Envelope | undefined): boolean {
  if (!res) return false
  const o = outcomeOf(res)
  tell(o)
  return o.ok
}
