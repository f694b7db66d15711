// Collecting questions, articles and answers.
import { writeCall, type ActionItem } from './write.ts'

const MARKED = ['article', 'question', 'answer']

export function goCollectionCreate(item: ActionItem, type: string): Promise<boolean> {
  return writeCall('goCollectionCreate', { id: item.id, type }, () => {
    if (MARKED.includes(type)) item.collected = true
  })
}

export function goCollectionDelete(item: ActionItem, type: string): Promise<boolean> {
  return writeCall('goCollectionDelete', { id: item.id, type }, () => {
    if (MARKED.includes(type)) item.collected = false
  })
}
