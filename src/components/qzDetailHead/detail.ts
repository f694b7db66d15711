// What a question's and an article's detail screens do alike.
import { api } from '@/net/api.ts'
import { isOk, type Envelope } from '@/net/http.ts'
import { nav } from '@/app/navigation.ts'
import { util } from '@/app/util.ts'
import { say } from '@/app/say.ts'
import type { ArticleDetail, Held, QuestionDetail } from '@/contract/records.ts'
import type { ItemConfig } from '@/contract/operations.ts'
import type { ListOrder } from '@/components/qzSortHead/index.vue'

/** What a question record and an article record both carry. */
export type DetailRecord = Held<Pick<QuestionDetail & ArticleDetail, SharedField>>

type SharedField = Extract<keyof QuestionDetail, keyof ArticleDetail>

/** The first entries of an item's more menu, for everyone: share, collect, thanks, report. */
export const EVERYONE_ENTRIES = [
  { key: 'share', name: '分享', icon: 'share-o' },
  { key: 'collect', name: '收藏', icon: 'star-o' },
  { key: 'thanks', name: '感谢', icon: 'like-o' },
  { key: 'report', name: '举报', icon: 'warning-o' },
] as const

export { storedOrder } from '@/app/listOrder.ts'

/**
 * Keeps `order` as the last choice under `key` and tells whether the list must load again:
 * not when it is the choice stored already.
 */
export function keepOrder(key: string, order: ListOrder): boolean {
  const stored = util.getDb(key)
  if (stored && stored === order) return false
  util.setDb(key, order, 3)
  return true
}

/** Back one screen, or to the list `home` when this screen is the only one. */
export function leaveFor(home: string): void {
  if (nav.depth() > 1) nav.back(1)
  else nav.replaceAll(home)
}

/**
 * The style and pin flag of a question or an article for the settings dialog, into `into`
 * (a stored style only when there is one); false when refused.
 */
type ConfigReply = Envelope<Partial<Record<'question' | 'article', ItemConfig>>>

export async function loadItemConfig(
  kind: 'question' | 'article',
  id: number | string,
  into: { styleStr: string; flag: string },
): Promise<boolean> {
  const res: ConfigReply | undefined = await (kind === 'question'
    ? api.getQuestionConfig({ id })
    : api.getArticleConfig({ id }))
  if (!res) return false
  if (res.code === 0) {
    say(res)
    return false
  }
  const cfg = isOk(res) ? res.data?.[kind] : undefined
  if (!cfg || typeof cfg !== 'object') return false
  if (cfg.style) into.styleStr = String(cfg.style)
  into.flag = String(cfg.flag ?? '')
  return true
}
