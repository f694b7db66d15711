// The page's side of reading offline: whether what the screen shows is a stored copy, and
// forgetting the stored copies when the member leaves.
import { ref } from 'vue'
import { READS_CACHE_PREFIX } from './reads.ts'

export const OFFLINE_NOTICE = '离线浏览：显示的是上次加载的内容'

/** A reply came from the stored copies since the network was last heard from. */
export const showingStored = ref(false)

/** Every reply says where it came from: a stored copy raises the notice, the network ends it. */
export function noteReply(stored: boolean): void {
  showingStored.value = stored
}

if (typeof window !== 'undefined')
  window.addEventListener('online', () => (showingStored.value = false))

/** Drops every member's stored reads (logout, another member signs in). */
export async function forgetStoredReads(): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    const names = await caches.keys()
    await Promise.all(
      names.filter((n) => n.startsWith(READS_CACHE_PREFIX)).map((n) => caches.delete(n)),
    )
  } catch {}
}
