// Collecting questions, articles and answers.
import { call } from '@/net/outcome.ts'
import { afterWrite } from '@/app/useWrite.ts'
import type { ActionItem } from './write.ts'

/**
 * Only these types get their mark updated on the item.
 */
const MARKED = ['article', 'question', 'answer']

/**
 * Returns whether the write succeeded, even for a type outside the list, where the item stays
 * unchanged.
 */
async function collect(item: ActionItem, type: string, collected: boolean): Promise<boolean> {
  const name = collected ? 'goCollectionCreate' : 'goCollectionDelete'
  const o = await afterWrite(await call(name, { id: item.id, type }))
  if (o.ok && MARKED.includes(type)) item.collected = collected
  return o.ok
}

export const goCollectionCreate = (item: ActionItem, type: string) => collect(item, type, true)
export const goCollectionDelete = (item: ActionItem, type: string) => collect(item, type, false)
