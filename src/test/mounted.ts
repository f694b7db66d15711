// Every app a test mounts shares the one navigator: an app left mounted would open the next
// test's pages too and send their requests, so whatever is still mounted after a test goes.
import type { VueWrapper } from '@vue/test-utils'

const mounted = new Set<VueWrapper>()

/** Tracks `wrapper` until it is unmounted. */
export function track(wrapper: VueWrapper): void {
  mounted.add(wrapper)
  const unmount = wrapper.unmount.bind(wrapper)
  wrapper.unmount = () => {
    if (mounted.delete(wrapper)) unmount()
  }
}

export function unmountLeftovers(): void {
  for (const w of mounted) w.unmount()
}
