// Values of the configuration record that other server modules read as well.
/** List kinds paged as SimplePage; every other kind is a FullPage. */
const simpleKinds = ['question'] as const
export type SimpleKind = (typeof simpleKinds)[number]
export const pagesimple: string[] = [...simpleKinds]

/** Question kinds of the list tabs, sent back as `type`; the last is for administrators. */
export const questionCate = [
  { name: '最新', value: 'new' },
  { name: '热门', value: 'hot' },
  { name: '悬赏', value: 'price' },
  { name: '已解决', value: 'solved' },
  { name: '待处理', value: 'unsettled' },
]

/** Article (project) kinds of the list tabs, sent back as `type`. */
export const articleCate = [
  { name: '最新', value: 'new' },
  { name: '热门', value: 'hot' },
  { name: '推荐', value: 'recommend' },
  { name: '付费', value: 'price' },
]

/** Days a bounty waits for an answer or an adoption. */
export const adoptdays = 7
