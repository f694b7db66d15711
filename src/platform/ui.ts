// Toasts, modal dialogs, the blocking loading indicator and action sheets, all through Vant.
import { h } from 'vue'
import { openTransient } from './transient.ts'
import { showToast, closeToast, showLoadingToast } from 'vant'
import { holdBack } from './navigator/overlays.ts'
import 'vant/es/toast/style'

type Dialogs = typeof import('./dialogs.ts')
let kit: Dialogs | undefined
const dialogs = (): Promise<Dialogs> =>
  kit ? Promise.resolve(kit) : import('./dialogs.ts').then((d) => (kit = d))

/** Fetches the dialog and the action sheet ahead of their first use. */
export function fetchDialogs(): Promise<void> {
  return dialogs().then(
    () => {},
    () => {},
  )
}

let loadingDepth = 0
let loadingShown = false

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

// Toasts are a live region: a screen reader reads each message as it shows. Vant hands
// options it does not know to the toast's element as attributes.
const SPOKEN = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/** A toast: plain text by default; 'success' and 'error' add their icon. */
export function toast(opts: ToastOptions | string): void {
  // Screens pass a reply's msg as it came: a reply without one shows nothing.
  const o = typeof opts === 'string' ? { title: opts } : opts
  if (!o?.title) return
  // One toast shows at a time: a message takes the loading indicator's place.
  loadingShown = false
  const duration = o.duration ?? 2000
  if (o.icon === 'success') showToast({ ...SPOKEN, type: 'success', message: o.title, duration })
  else if (o.icon === 'error') showToast({ ...SPOKEN, type: 'fail', message: o.title, duration })
  else if (o.icon === 'loading')
    showToast({ ...SPOKEN, type: 'loading', message: o.title, duration })
  else showToast({ ...SPOKEN, message: o.title, duration, wordBreak: 'break-word' })
}

/** A blocking loading indicator; nested shows need as many hides. */
export function showLoading(title = '加载中'): void {
  loadingDepth++
  loadingShown = true
  showLoadingToast({ ...SPOKEN, message: title, forbidClick: true, duration: 0 })
}
/** Hides the indicator once every show has its hide; a message shown since stays up. */
export function hideLoading(): void {
  loadingDepth = Math.max(0, loadingDepth - 1)
  if (loadingDepth === 0 && loadingShown) {
    loadingShown = false
    closeToast()
  }
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal dialog; resolves true on confirm, false on cancel. */
export async function modal(o: ModalOptions): Promise<boolean> {
  const base = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: 'var(--qz-bg)',
  }
  // The back button answers as the cancel button would (an alert's only button is 确定).
  const alert = o.showCancel === false
  let release = () => {}
  const answered = new Promise<boolean>((resolve) => {
    let closed = false
    release = holdBack(() => {
      closed = true
      // Before its code has come, no dialog is shown yet.
      kit?.closeDialog()
      resolve(alert)
    })
    const show = (d: Dialogs) => {
      if (closed) return
      const shown = alert
        ? d.showDialog({ ...base, closeOnPopstate: false })
        : d.showConfirmDialog({
            ...base,
            closeOnPopstate: false,
            cancelButtonText: o.cancelText ?? '取消',
          })
      shown.then(
        () => resolve(true),
        () => resolve(false),
      )
    }
    // Fetched ahead, it shows at once; a dialog whose code cannot come answers as the back
    // button would.
    if (kit) show(kit)
    else dialogs().then(show, () => resolve(alert))
  })
  try {
    return await answered
  } finally {
    release()
  }
}

/** An action sheet of texts; resolves the tapped index, or -1 when dismissed. */
export async function actionSheet(items: string[], cancelText = '取消'): Promise<number> {
  let d = kit
  try {
    d ??= await dialogs()
  } catch {
    return -1
  }
  return openTransient<number>(
    (finish, shown) => () =>
      h(d.ActionSheet, {
        show: shown.value,
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(-1)
        },
        actions: items.map((name) => ({ name })),
        cancelText,
        closeOnClickAction: true,
        onSelect: (_a: unknown, i: number) => finish(i),
        onCancel: () => finish(-1),
      }),
    (finish) => finish(-1),
  )
}
