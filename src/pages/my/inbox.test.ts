// What every inbox says while its first page is on its way.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import type { OperationName } from '@/net/catalogue.ts'
import { full } from '@/test/inbox.ts'
import { byRole, loadLine } from '@/test/query.ts'

/**
 * Each page is paired with the operation that answers its list request, and the whole suite below
 * runs once per pair.
 */
const INBOXES: [string, OperationName][] = [
  ['pages/my/notification', 'getUserNotification'],
  ['pages/my/message', 'getUserMessage'],
  ['pages/my/invite', 'getUserInvite'],
]

beforeAll(() =>
  Promise.all([import('./notification.vue'), import('./message.vue'), import('./invite.vue')]),
)
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
})
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe.each(INBOXES)('%s', (page, operation) => {
  it('says it is loading until the first page comes, then the empty picture', async () => {
    let release!: () => void
    // The reply hangs until `release` is called. `release` is only assigned when the request
    // arrives, so it may be called only after the mount has sent it.
    reply(operation, () => new Promise((r) => (release = () => r(ok(full([]))))))
    w = await mountApp(page)
    expect(loadLine(topPage(w)).text()).toBe('正在加载...')
    // A list still on its way must not pass for an empty one.
    expect(topPage(w).find('.qz-empty').exists()).toBe(false)
    release()
    await settle()
    // The loading line is the page's status element, so none may remain once the reply is in.
    expect(byRole(topPage(w), 'status')).toHaveLength(0)
    expect(topPage(w).find('.qz-empty').exists()).toBe(true)
  })
})
