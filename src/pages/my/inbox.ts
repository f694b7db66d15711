// The personal centre's inboxes (notifications, answer invitations, private messages): the
// signed-in member's paged list, the row actions and "mark all as read". Opened with `act`
// "marktop" (the centre showed a badge), the screen tells the server so while it loads.
import { call } from '@/net/outcome.ts'
import type { InboxParams } from '@/contract/members.ts'
import { appStore } from '@/app/store.ts'
import { sameId } from '@/app/ids.ts'
import { afterWrite } from '@/app/useWrite.ts'
import { usePaging, type Paging } from '@/app/usePaging.ts'
import { modal } from '@/platform/ui.ts'
import { onLoad } from '@/platform/navigator/hooks.ts'
import type { InboxTag } from '@/components/qzInboxRow/index.vue'

export type InboxAct = 'marktop' | 'mark' | 'del' | 'markall'

export interface InboxItem {
  id: number | string
  isread?: boolean
  [field: string]: unknown
}

export interface InboxOptions {
  operation: 'getUserNotification' | 'getUserInvite' | 'getUserMessage'
  /** The list kind (the server pages each inbox under its own). */
  kind: 'notification' | 'invite' | 'message'
  /** The parameter naming the row an action is for. */
  rowParam: 'notification_id' | 'invite_id' | 'message_id'
  /** Extra parameters of the list request. */
  listParams?: Record<string, unknown>
  /** Whether the server's message for "marktop" is shown too. */
  sayMarktop: boolean
}

export interface Inbox<T> extends Paging<T> {
  act(act: InboxAct, item?: T): Promise<void>
  /** Asks first; confirmed, marks everything read and loads page 1 again. */
  markAll(): Promise<void>
}

export const READ_TAG: InboxTag = { text: '已读', look: 'light' }
export const MARK_TAG: InboxTag = { text: '标记为已读', look: 'dark', key: 'mark' }
export const DELETE_TAG: InboxTag = { text: '删除', look: 'red', key: 'del' }

export function useInbox<T extends InboxItem>(o: InboxOptions): Inbox<T> {
  const me = () => appStore().user?.id
  const send = (params: InboxParams) => call(o.operation, params)

  const paging = usePaging<T>({
    kind: o.kind,
    fetch: (page) => send({ id: me(), ...o.listParams, page }),
    hooks: { pullDown: false },
  })

  async function act(act: InboxAct, item?: T): Promise<void> {
    const one = act === 'mark' || act === 'del'
    if (one && !item) return
    const done = await afterWrite(
      await send({ [o.rowParam]: one ? item!.id : '', id: me(), act }),
      { quiet: act === 'marktop' && !o.sayMarktop },
    )
    if (!done.ok) return
    // By id: the list may have been reloaded while the request was out.
    if (act === 'mark') {
      const row = paging.list.value.find((x) => sameId(x.id, item!.id))
      if (row) row.isread = true
    } else if (act === 'del') {
      paging.list.value = paging.list.value.filter((x) => !sameId(x.id, item!.id))
    } else if (act === 'markall') {
      paging.has_more.value = false
      paging.list.value = []
      await paging.refresh()
    }
  }

  async function markAll(): Promise<void> {
    if (await modal({ title: '提示', content: '确定全部标记为已读吗？' })) await act('markall')
  }

  onLoad((query) => {
    // Not awaited: the list loads meanwhile.
    if (query.act === 'marktop') void act('marktop')
    void paging.refresh()
  })

  return { ...paging, act, markAll }
}
