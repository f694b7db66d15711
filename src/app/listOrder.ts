import { util } from './util.ts'
import type { ListOrder } from '@/components/items/qzSortHead/index.vue'

/** The order stored under `key`, or empty. */
export function storedOrder(key: string): ListOrder | '' {
  const o = util.getDb(key)
  return o === 'default' || o === 'date' ? o : ''
}
