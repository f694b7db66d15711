// A tapped banner of config.blockList.
import { followBanner } from '@/app/moves.ts'

export function clickSwiper(index: number): void {
  followBanner(index)
}
