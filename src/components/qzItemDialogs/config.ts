// The stored title style and pin flag of a question or an article, for its settings dialog.
import { call } from '@/net/outcome.ts'
import { tellRefusal } from '@/app/useRead.ts'
import type { ItemConfig } from '@/contract/operations.ts'

/**
 * Puts the item's style (only when one is stored) and pin flag into `into`; false when refused.
 */
export async function loadItemConfig(
  kind: 'question' | 'article',
  id: number | string,
  into: { styleStr: string; flag: string },
): Promise<boolean> {
  const o = await (kind === 'question'
    ? call('getQuestionConfig', { id })
    : call('getArticleConfig', { id }))
  tellRefusal(o)
  const data = o.ok ? (o.data as Partial<Record<typeof kind, ItemConfig>> | undefined) : undefined
  const cfg = data?.[kind]
  if (!cfg || typeof cfg !== 'object') return false
  if (cfg.style) into.styleStr = String(cfg.style)
  into.flag = String(cfg.flag ?? '')
  return true
}
