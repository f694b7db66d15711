// A member's activity feed: the entries, what each says, where each leads, and the paged
// load of the member's homepage record that carries it.
import { ref } from 'vue'
import { call } from '@/net/outcome.ts'
import { appStore, type User } from '@/app/store.ts'
import { usePaging } from '@/app/usePaging.ts'

export interface FeedItem {
  id: number | string
  user?: { id?: number | string; nickname?: string; avatar?: string }
  action?: string
  type?: string
  title?: string
  content?: string
  create_date?: string
  /** The subject's server page, "/question/12.html". */
  url?: string
}

const ACTIONS: Record<string, string> = {
  post_question: '发布了问题',
  post_article: '发表了项目',
  post_comment: '发表了评论',
  post_answer: '对问题发布了答案',
  adopt: '采纳了的最佳答案',
}
const KINDS: Record<string, string> = { question: '问题', article: '项目' }

/** What the actor did, as the entry says it. */
export function actionText(action?: string, type?: string): string {
  if (action && ACTIONS[action]) return ACTIONS[action]
  const kind = (type && KINDS[type]) || '答案'
  if (action === 'collection') return '收藏了' + kind
  if (action === 'attention') return '关注了' + kind
  return '感谢了' + kind
}

/** The detail page of an entry's subject: "/question/12.html" → pages/question/detail, id 12. */
export function subjectOf(url?: string): { path: string; query: { id: string } } | undefined {
  const parts = String(url ?? '')
    .replace('.html', '')
    .split('/')
  const id = parts[parts.length - 1]
  const kind = parts[parts.length - 2]
  if (!id || !kind) return undefined
  return { path: '/pages/' + kind + '/detail', query: { id } }
}

/**
 * The homepage record of member `id` with the feed, page by page. Every accepted reply
 * also leaves the member in `other_user`, for the member's lists opened from the header.
 */
export function useMemberFeed(id: () => number | string) {
  const user = ref<User>({})
  const paging = usePaging<FeedItem>({
    kind: 'feed',
    fetch: async (page) => {
      const o = await call('getMyinfo', { id: id(), page })
      if (o.ok && o.data?.feedList) {
        const member: User = { ...o.data.user }
        user.value = member
        appStore().set('other_user', member)
      }
      return o
    },
    pick: (data) => data?.feedList,
    hooks: { pullDown: false },
  })
  return { user, paging }
}
