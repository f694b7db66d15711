// Test support: the real UI layer with `toast` recorded. Use it as
//   vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
// Modules loaded before the mock (the HTTP layer, by the test set-up) keep the real toast.
import { vi } from 'vitest'

export async function uiWithToastSpy() {
  const real = await vi.importActual<typeof import('@/platform/ui.ts')>('@/platform/ui.ts')
  return { ...real, toast: vi.fn(real.toast) }
}

/** The texts of the recorded toasts, in order. */
export function toastsShown(toast: (o: { title: string } | string) => void): string[] {
  return vi.mocked(toast).mock.calls.map(([t]) => (typeof t === 'string' ? t : t.title))
}
