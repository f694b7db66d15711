// What a member's write (post, delete, vote, pay …) comes to on the screen: the server's
// message shown once, the success path only on success, and no second send while one is out.
import { ref } from 'vue'
import type { Done, Outcome, Refused } from '@/net/outcome.ts'
import { toast } from '@/platform/ui.ts'
import { tellRefusal } from './useRead.ts'

/** Shows the server's message of a write, done or refused, unless the member was told. */
export function tell(o: Outcome<unknown>): void {
  if (!o.told) toast(o.msg)
}

export interface WriteOptions<T> {
  /** The success path, with the reply's data. */
  done?: (data: T, o: Done<T>) => unknown
  /** Runs on a refusal, after its message (a captcha drawn again, a recharge offered). */
  refused?: (o: Refused) => unknown
  /** Runs on every reply that came, done or refused, after the message. */
  answered?: (o: Done<T> | Refused) => unknown
  /** No message at all, or (`'done'`) only a refusal's: the screen says its own. */
  quiet?: boolean | 'done'
}

/**
 * Ends a write with its outcome: the message, then the path it calls for. Resolves the
 * outcome, once the path has run.
 */
export async function afterWrite<T>(
  o: Outcome<T>,
  opts: WriteOptions<T> = {},
): Promise<Outcome<T>> {
  if (!opts.quiet) tell(o)
  else if (opts.quiet === 'done') tellRefusal(o)
  if (o.ok || o.kind === 'refused') await opts.answered?.(o)
  if (o.ok) await opts.done?.(o.data, o)
  else if (o.kind === 'refused') await opts.refused?.(o)
  return o
}

/**
 * One write at a time for a screen or dialog: taps while it is in flight are ignored (a
 * second tap would post or pay twice).
 */
export function useWrite() {
  const busy = ref(false)

  /**
   * Sends (after whatever checks `send` makes first) and ends with `afterWrite`; a `send`
   * that resolves no outcome (it sent nothing, or ended the write itself) ends there.
   * Resolves `undefined` for an ignored tap.
   */
  async function write<T>(
    send: () => Promise<Outcome<T> | undefined | void>,
    opts: WriteOptions<T> = {},
  ): Promise<Outcome<T> | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      const o = await send()
      return o ? await afterWrite(o, opts) : undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, write }
}
