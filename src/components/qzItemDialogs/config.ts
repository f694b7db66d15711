// The stored title style and pin flag of a question or an article, for its settings dialog.
import { api } from '@/net/api.ts'
import { isOk, type Envelope } from '@/net/http.ts'
import { say } from '@/app/say.ts'
import type { ItemConfig } from '@/contract/operations.ts'

type ConfigReply = Envelope<Partial<Record<'question' | 'article', ItemConfig>>>

/**
 * Puts the item's style (only when one is stored) and pin flag into `into`; false when refused.
 */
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
