// Links in rendered content. (The "more" sheet of an item names its entries from the
// item-action table, `src/app/itemActions.ts`.)
import { followLink } from '@/app/moves.ts'

export function navigate(link: string | null | undefined): void {
  followLink(link)
}
