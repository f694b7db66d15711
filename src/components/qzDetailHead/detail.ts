// What a question's and an article's detail screens do alike.
import { nav } from '@/app/navigation.ts'
import { util } from '@/app/util.ts'
import { modal, type ModalOptions } from '@/platform/ui.ts'
import type { ArticleDetail, Held, QuestionDetail } from '@/contract/records.ts'
import type { ListOrder } from '@/components/qzSortHead/index.vue'

/** What a question record and an article record both carry. */
export type DetailRecord = Held<Pick<QuestionDetail & ArticleDetail, SharedField>>

type SharedField = Extract<keyof QuestionDetail, keyof ArticleDetail>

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

/** Sends `send` once the member confirms `dialog` (which has a cancel button); on cancel nothing. */
export async function confirmed<T>(
  dialog: ModalOptions,
  send: () => Promise<T>,
): Promise<T | undefined> {
  return (await modal({ showCancel: true, ...dialog })) ? send() : undefined
}
