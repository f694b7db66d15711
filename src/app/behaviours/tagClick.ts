// Opening a tag from a chip.
import { nav } from '@/app/navigation.ts'

export function navigateTag(id: number | string, type: string): void {
  nav.push('pages/tag/detail', { id, type })
}
