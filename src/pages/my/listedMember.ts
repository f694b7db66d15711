// Whose list a personal list screen shows: the signed-in member's own, or, with `user_id` in
// the query, the member whose homepage left their record in `other_user`.
import { ref, type Ref } from 'vue'
import { appStore, type User } from '@/app/store.ts'
import { sameId } from '@/app/ids.ts'
import { onShow } from '@/platform/navigator/hooks.ts'

export interface ListedMember {
  title: Ref<string>
  user: Ref<User>
  showMore: Ref<boolean>
  /** Reads the query; call it in onLoad before the first page. */
  take(query: Record<string, string>): void
}

export function useListedMember(ownTitle: string, otherTitle: string): ListedMember {
  const title = ref(ownTitle)
  const user = ref<User>({})
  const showMore = ref(false)

  function take(query: Record<string, string>) {
    const store = appStore()
    const asked = query.user_id
    if (asked && asked !== '0') {
      title.value = otherTitle
      showMore.value = true
      // The query names the member; a stale `other_user` (a reload, another homepage) must not
      // list someone else.
      const other = store.other_user ?? {}
      user.value = sameId(other.id, asked) ? other : { id: asked }
    } else {
      user.value = store.user ?? {}
    }
  }
  // The navigator sets the route title on every show; ours goes over it.
  onShow(() => {
    if (showMore.value) document.title = title.value
  })

  return { title, user, showMore, take }
}
