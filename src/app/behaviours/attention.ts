// Following members, questions, tags and the like; `after` runs only on success.
import { writeCall, type ActionItem } from './write.ts'

export function goAttentionCreate(
  item: ActionItem,
  type: string,
  after?: () => void,
): Promise<boolean> {
  return writeCall('goAttentionCreate', { id: item.id, type }, () => {
    item.followed = true
    after?.()
  })
}

export function goAttentionDelete(
  item: ActionItem,
  type: string,
  after?: () => void,
): Promise<boolean> {
  return writeCall('goAttentionDelete', { id: item.id, type }, () => {
    item.followed = false
    after?.()
  })
}
