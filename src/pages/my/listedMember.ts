// Whose list a personal list screen shows: the signed-in member's own, or, with `user_id` in
// the query, the member whose homepage left their record in `other_user`.
import { computed, ref, type Ref } from 'vue'
import type { Outcome } from '@/net/outcome.ts'
import { appStore, type User } from '@/app/store.ts'
import { sameId } from '@/app/ids.ts'
import { usePaging, type PagingOptions } from '@/app/usePaging.ts'
import { onLoad, onShow } from '@/platform/navigator/hooks.ts'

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

export interface MemberListOptions<T> extends Omit<PagingOptions<T>, 'fetch' | 'hooks'> {
  /** Asks for one page of the listed member's list. */
  fetch: (memberId: User['id'], page: number) => Promise<Outcome<any>>
  /** Reads more of the query before the first page (a preset tab …). */
  onQuery?: (query: Record<string, string>) => void
}

/**
 * A personal list screen: whose list, its paging (pull-down belongs to the screen, not the
 * list), and the first page once the query is read.
 */
export function useMemberList<T>(ownTitle: string, otherTitle: string, opts: MemberListOptions<T>) {
  const listed = useListedMember(ownTitle, otherTitle)
  const { fetch, onQuery, ...rest } = opts
  const paging = usePaging<T>({
    ...rest,
    fetch: (page) => fetch(listed.user.value.id, page),
    hooks: { pullDown: false },
  })
  onLoad((query) => {
    listed.take(query)
    onQuery?.(query)
    void paging.refresh()
  })
  /** What the personal list frame is drawn with. */
  const frame = computed(() => ({
    title: listed.title.value,
    user: listed.user.value,
    showMore: listed.showMore.value,
    paging,
  }))
  return { ...listed, paging, frame }
}
