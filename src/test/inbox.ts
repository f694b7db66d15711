// The inbox screens (messages, notifications, invitations) in tests: open the screen over a scripted list,
// find its rows and their tags, and see what went to the server.
import { afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, topPage } from '@/test/mountApp.ts'
import { reply, ok, seen, type Seen } from '@/test/msw.ts'
import { catalogue, type OperationName } from '@/net/catalogue.ts'

/** A list page in the full shape. */
export const full = (list: unknown[], current_page = 1, last_page = 1) => ({
  data: list,
  current_page,
  last_page,
})

export function inboxKit(page: string, operation: OperationName) {
  const path = catalogue[operation].path
  let w: VueWrapper | undefined
  afterEach(() => {
    w?.unmount()
    w = undefined
  })

  const top = () => topPage(w!)
  const rows = () => top().findAll('.qz-inboxrow')
  const kit = {
    top,
    rows,
    /** The list pages asked for, and the marks and deletions sent. */
    lists: () => seen.filter((s) => s.path === path && !s.query.act),
    acts: () => seen.filter((s) => s.path === path && s.query.act),
    tagsOf: (i: number) =>
      rows()
        .at(i)!
        .findAll('.qz-inboxrow__tag')
        .map((t) => t.text()),
    tap: (i: number, text: string) =>
      rows()
        .at(i)!
        .findAll('.qz-inboxrow__tag')
        .find((t) => t.text() === text)!
        .trigger('click'),
    toasts: () =>
      [...document.body.querySelectorAll('.van-toast')].map((t) => t.textContent ?? '').join('|'),
    /** Opens the screen with whatever the server has been scripted to say. */
    async mount(query: Record<string, unknown> = {}) {
      w = await mountApp(page, query)
      return w
    },
    /** Opens the screen over one page holding `list`; every mark is answered `mark` ("已标记"). */
    async open(
      list: unknown[],
      query: Record<string, unknown> = {},
      mark: unknown = ok(null, '已标记'),
    ) {
      reply(operation, (req: Seen) => (req.query.act ? mark : ok(full(list))))
      return kit.mount(query)
    },
  }
  return kit
}
