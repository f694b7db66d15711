// A pop-up mounted for one question and removed once answered (action sheets, payment sheets).
import { createApp, ref, type Ref, type VNode } from 'vue'
import { holdBack } from './navigator/overlays.ts'

/**
 * Mounts what `build` draws until it calls `finish`; `shown` turns false at once so the
 * pop-up can slide away before it is removed. `onBack` is what the back button does while
 * it is open (it must end in `finish`).
 */
export function openTransient<T>(
  build: (finish: (value: T) => void, shown: Ref<boolean>) => () => VNode,
  onBack: (finish: (value: T) => void) => void,
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const shown = ref(true)
    let done = false
    const release = holdBack(() => onBack(finish))
    const finish = (value: T) => {
      if (done) return
      done = true
      release()
      resolve(value)
      shown.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({ render: build(finish, shown) })
    app.mount(host)
  })
}
