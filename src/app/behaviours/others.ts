// Links in rendered content and the "more" sheet of a detail screen.
import { followLink } from '@/app/moves.ts'

/** The part of a detail screen's state the "more" sheet works on. */
export interface MoreSheetState {
  detail: { collected?: boolean | number; [field: string]: unknown }
  /** Sheet entries: texts, or records named by `name` (the action sheet's shape). */
  moreList: Array<{ name?: string; [field: string]: unknown } | string>
  is_more: boolean
}

export function navigate(link: string | null | undefined): void {
  followLink(link)
}

/** Names the sheet's second entry after the collected state, then opens the sheet. */
export function moreClick(screen: MoreSheetState): void {
  const label = screen.detail?.collected ? '已收藏' : '收藏'
  const second = screen.moreList[1]
  if (typeof second === 'string') screen.moreList[1] = label
  else if (second) second.name = label
  screen.is_more = true
}

export function cancel(screen: Pick<MoreSheetState, 'is_more'>): void {
  screen.is_more = false
}
