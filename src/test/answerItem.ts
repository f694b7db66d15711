// Test support: answer and comment records as the server sends them, and a signed-in member.
import { appStore } from '@/app/store.ts'

export const answer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { id: 20 + id, nickname: `回答者${id}`, avatar: '', title: '', bio: '' },
  create_date: '1小时前',
  content: `回答${id}`,
  content_fmt: `<p>回答${id}</p>`,
  adopttime: 0,
  peep_status: '',
  price: '0.00',
  score: 0,
  vote: '',
  voteup: 1,
  comments: 0,
  collected: false,
  ...extra,
})

export const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { id: 40 + id, nickname: `评论者${id}`, avatar: '' },
  create_date: '刚刚',
  content: `评论${id}`,
  content_fmt: `<p>评论${id}</p>`,
  vote: '',
  voteup: 0,
  ...extra,
})

/** A FullPage of records made by `make` for the ids. */
export const fullPage = <T>(
  make: (id: number) => T,
  ids: number[],
  current_page = 1,
  last_page = 1,
) => ({
  data: ids.map((i) => make(i)),
  current_page,
  last_page,
})

export function signIn(id: number, admin = false): void {
  appStore().set('token', 'tok')
  appStore().set('user', { id, nickname: '我' })
  appStore().set('isAdmin', admin)
}
