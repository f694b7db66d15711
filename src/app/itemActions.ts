// What a member can do with a question, an answer, an article or a comment, and who sees it.
// One table for the detail screens, the answer list and the comment threads: an action is its
// key everywhere; its text, icon and audience come from here, what it does from the handlers
// of the screen or component that shows it (one handler per key, checked by the type).
import { sameId } from './ids.ts'

export type ItemKind = 'question' | 'answer' | 'article' | 'comment'

/**
 * Who sees an action: everyone (visitors too); the item's owner (the asker of a question, the
 * writer of an answer, the author of an article); administrators; the asker of the question an
 * answer belongs to, while it has no best answer; everyone but the owner.
 */
export type Who = 'everyone' | 'owner' | 'admin' | 'asker' | 'others'

/** The member looking at an item, as far as the table cares. */
export interface Viewer {
  owner: boolean
  admin: boolean
  /** Asked the question of this answer, which has no best answer yet. */
  asker?: boolean
}

/** The fields of an item that labels and conditions read. */
export interface ActionFields {
  collected?: unknown
  followed?: unknown
  status?: unknown
  voteup?: unknown
  peep_status?: unknown
  paid_status?: unknown
  is_paid_part_of_content?: unknown
}

interface Row {
  key: string
  label: string | ((item: ActionFields) => string)
  icon: string
  who: readonly Who[]
  /** Offered only while the item is in this state. */
  when?: (item: ActionFields) => boolean
  /** Drawn on the item's own bar, not in its "more" sheet. */
  bar?: true
}

const EVERYONE = ['everyone'] as const
const MANAGERS = ['owner', 'admin'] as const
const ADMIN = ['admin'] as const

const collected = (i: ActionFields) => (i.collected ? '已收藏' : '收藏')
const votes = (i: ActionFields) => Number(i.voteup ?? 0) || 0

const share = { key: 'share', label: '分享', icon: 'share-o', who: EVERYONE } as const
const collect = { key: 'collect', label: collected, icon: 'star-o', who: EVERYONE } as const
const thanks = { key: 'thanks', label: '感谢', icon: 'like-o', who: EVERYONE } as const
const report = { key: 'report', label: '举报', icon: 'warning-o', who: EVERYONE } as const

export const ITEM_ACTIONS = {
  question: [
    share,
    collect,
    thanks,
    report,
    { key: 'reward', label: '追加悬赏', icon: 'gold-coin-o', who: MANAGERS },
    { key: 'edit', label: '补充问题', icon: 'edit', who: MANAGERS },
    { key: 'delete', label: '删除', icon: 'delete-o', who: MANAGERS },
    {
      key: 'close',
      label: (q: ActionFields) => (q.status === 'closed' ? '开启' : '关闭'),
      icon: 'lock',
      who: ADMIN,
    },
    { key: 'config', label: '更多', icon: 'setting-o', who: ADMIN },
    {
      key: 'follow',
      label: (q: ActionFields) => (q.followed ? '已关注' : '关注问题'),
      icon: 'plus',
      who: EVERYONE,
      bar: true,
    },
    { key: 'answer', label: '我来回答', icon: 'edit', who: ['others'], bar: true },
    { key: 'invite', label: '邀请回答', icon: 'friends-o', who: ['owner'], bar: true },
  ],
  answer: [
    collect,
    thanks,
    report,
    { key: 'edit', label: '补充回答', icon: 'edit', who: MANAGERS },
    { key: 'adopt', label: '采纳此回答', icon: 'passed', who: ['admin', 'asker'] },
    { key: 'delete', label: '删除', icon: 'delete-o', who: ADMIN },
    {
      key: 'voteUp',
      label: (a: ActionFields) => '▲赞同 ' + votes(a),
      icon: '',
      who: EVERYONE,
      bar: true,
    },
    { key: 'voteDown', label: '▼', icon: '', who: EVERYONE, bar: true },
    {
      key: 'pay',
      label: '付费查看',
      icon: 'gold-coin-o',
      who: EVERYONE,
      when: (a: ActionFields) => a.peep_status === 'unpaid',
      bar: true,
    },
  ],
  article: [
    share,
    collect,
    thanks,
    report,
    { key: 'edit', label: '编辑', icon: 'edit', who: MANAGERS },
    { key: 'delete', label: '删除', icon: 'delete-o', who: MANAGERS },
    { key: 'config', label: '更多', icon: 'ellipsis', who: MANAGERS },
    {
      key: 'vote',
      label: (a: ActionFields) => votes(a) + '人点赞',
      icon: 'good-job-o',
      who: EVERYONE,
      bar: true,
    },
    { key: 'comment', label: '发表评论', icon: 'chat-o', who: EVERYONE, bar: true },
    {
      key: 'pay',
      label: '付费查看',
      icon: 'gold-coin-o',
      who: EVERYONE,
      // A paid part inside the content is the server's to show: no button for it.
      when: (a: ActionFields) =>
        a.paid_status === 'unpaid' && Number(a.is_paid_part_of_content ?? 0) === 0,
      bar: true,
    },
  ],
  comment: [
    { key: 'reply', label: '回复', icon: 'chat-o', who: EVERYONE },
    report,
    { key: 'edit', label: '编辑', icon: 'edit', who: ADMIN },
    { key: 'delete', label: '删除', icon: 'delete-o', who: ADMIN },
  ],
} as const satisfies Record<ItemKind, readonly Row[]>

export type ActionKey<K extends ItemKind> = (typeof ITEM_ACTIONS)[K][number]['key']

/** What each action of a kind does, as the screen or component showing it says. */
export type ActionHandlers<K extends ItemKind> = Record<ActionKey<K>, () => unknown>

/** An action as it is drawn. */
export interface Shown<K extends ItemKind = ItemKind> {
  key: ActionKey<K>
  label: string
  icon: string
}

const sees = (who: readonly Who[], v: Viewer) =>
  who.some(
    (w) =>
      w === 'everyone' ||
      (w === 'owner' && v.owner) ||
      (w === 'admin' && v.admin) ||
      (w === 'asker' && !!v.asker) ||
      (w === 'others' && !v.owner),
  )

/**
 * The actions of an item this viewer is offered, in the table's order: those of its "more"
 * sheet, those of its own bar, or all of them.
 */
export function actionsOf<K extends ItemKind>(
  kind: K,
  item: ActionFields,
  viewer: Viewer,
  place: 'sheet' | 'bar' | 'all' = 'sheet',
): Shown<K>[] {
  const rows = ITEM_ACTIONS[kind] as readonly Row[]
  return rows
    .filter((r) => place === 'all' || (place === 'bar') === !!r.bar)
    .filter((r) => sees(r.who, viewer) && (!r.when || r.when(item)))
    .map((r) => ({
      key: r.key as ActionKey<K>,
      label: typeof r.label === 'function' ? r.label(item) : r.label,
      icon: r.icon,
    }))
}

/** Whether this viewer is offered the action on the item. */
export function offers<K extends ItemKind>(
  kind: K,
  key: ActionKey<K>,
  item: ActionFields,
  viewer: Viewer,
): boolean {
  return actionsOf(kind, item, viewer, 'all').some((a) => a.key === key)
}

/** The text of an action on the item (for the bar's buttons). */
export function labelOf<K extends ItemKind>(
  kind: K,
  key: ActionKey<K>,
  item: ActionFields,
): string {
  const row = (ITEM_ACTIONS[kind] as readonly Row[]).find((r) => r.key === key)
  if (!row) return ''
  return typeof row.label === 'function' ? row.label(item) : row.label
}

/** Columns of an item's sheet for its number of entries. */
export function sheetColumns(kind: ItemKind, count: number): number {
  if (kind === 'comment') return 3
  if (count <= 3) return 3
  if (kind === 'answer' || count === 4) return 4
  return 5
}

/** The viewer of an item owned by `ownerId`, for the signed-in member `me` (none: a visitor). */
export function viewerOf(
  me: { user?: { id?: unknown } | null; isAdmin?: unknown },
  ownerId: unknown,
  asker = false,
): Viewer {
  return { owner: sameId(me.user?.id, ownerId), admin: !!me.isAdmin, asker }
}
