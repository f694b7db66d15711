// The code button of the registration, recovery and profile forms: one request at a time,
// the reply's message shown, and the count-down started only when the code went out.
import { ref } from 'vue'
import { isOk, type Envelope } from '@/net/http.ts'
import { toast } from '@/platform/ui.ts'

export const WAIT_FOR_COUNTDOWN = '倒计时结束后再发送'

export interface Countdown {
  canGetCode: boolean
  start(): void
}

/** Plain e-mail check: something@host.tld, no spaces. */
export function isEmail(value: unknown): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(value ?? ''))
}

export function useCodeRequest(countdown: () => Countdown | undefined) {
  const sending = ref(false)

  /** True (after the toast) while a count-down runs. */
  function counting(): boolean {
    if (countdown()?.canGetCode !== false) return false
    toast(WAIT_FOR_COUNTDOWN)
    return true
  }

  /** Sends a code request; `fallback` is shown when the reply has no message. */
  async function request(send: () => Promise<Envelope | undefined>, fallback = ''): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const res = await send()
      if (!res) return
      toast(res.msg || fallback)
      if (isOk(res)) countdown()?.start()
    } finally {
      sending.value = false
    }
  }

  return { sending, counting, request }
}
