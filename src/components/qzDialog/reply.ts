// The reply of a dialog's write.
import type { Envelope } from '@/net/http.ts'
import { sayDone } from '@/app/say.ts'
import { useInFlight } from '@/app/useInFlight.ts'

/**
 * A dialog's write, one at a time: taps while it is in flight are ignored (a second tap would
 * post twice). The server's message is shown either way; `done` runs on success, `refused`
 * with the reply on any other code.
 */
export function useWrite() {
  const { busy, run } = useInFlight()
  function write(
    send: () => Promise<Envelope | undefined>,
    done: () => void,
    refused?: (res: Envelope) => void,
  ): Promise<void> {
    return run(async () => {
      const res = await send()
      if (sayDone(res)) done()
      else if (res) refused?.(res)
    })
  }
  return { busy, write }
}
