/*
 * Checks which replies a read accepts and what each one changes. Requests go through a scripted
 * fetch whose answers are released by hand, so a reply can land after a newer request has begun.
 * The toast function is replaced by a spy, which lets the tests tell a refusal shown to the member
 * from one passed over in silence.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { toast } from '@/platform/ui.ts'
import { outcomeOf, type Outcome } from '@/net/outcome.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { useRead } from './useRead.ts'

// Vitest hoists this call above the imports, so useRead receives the spied toast. The factory
// imports its helper dynamically because the file's own imports are not ready at that point.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())

/** A fetch whose replies the test hands out, in any order. */
function scripted<T>() {
  const waiting: Array<{ arg: string; answer: (o: Outcome<T>) => void }> = []
  const fetch = (arg: string) => new Promise<Outcome<T>>((answer) => waiting.push({ arg, answer }))
  // The request must already be waiting under this argument; of several with the same one, the
  // oldest is answered.
  const answer = (arg: string, env: unknown) => {
    const at = waiting.findIndex((w) => w.arg === arg)
    waiting.splice(at, 1)[0].answer(outcomeOf(env as never))
  }
  return { fetch, answer }
}
const page = (ids: number[]) => ({ code: 1, msg: '', data: ids })

// The spy is shared by the tests, so messages left from one would be counted in the next.
beforeEach(() => vi.mocked(toast).mockClear())

describe('useRead', () => {
  it('the latest request wins whatever order the replies come in', async () => {
    const s = scripted<number[]>()
    const seen: string[] = []
    const read = useRead(s.fetch, { onData: (_, arg) => seen.push(arg) })
    const a = read.refresh('问题')
    const b = read.refresh('项目')
    expect(read.loading.value).toBe(true)
    s.answer('项目', page([2]))
    expect(await b).toMatchObject({ kind: 'ok', data: [2] })
    // Loading follows the latest request only: it is already false although the first one is still
    // out.
    expect(read.loading.value).toBe(false)
    // the tab left first answers last: dropped, and it touches nothing
    s.answer('问题', page([1]))
    // This reply belongs to round 1 while the current round is 2, so refresh returns before onData
    // or data is touched.
    expect(await a).toBeUndefined()
    expect(read.data.value).toEqual([2])
    expect(seen).toEqual(['项目'])
    expect(read.loading.value).toBe(false)
  })

  it('a refusal is shown once and keeps what was shown; the next success clears it', async () => {
    const s = scripted<number[]>()
    const read = useRead(s.fetch)
    const first = read.refresh('x')
    s.answer('x', page([1]))
    await first
    const again = read.refresh('x')
    s.answer('x', { code: 0, msg: '稍后再试', data: null })
    expect(await again).toMatchObject({ kind: 'refused', code: 0 })
    expect(read.data.value).toEqual([1])
    expect(read.refused.value?.msg).toBe('稍后再试')
    expect(toastsShown(toast)).toEqual(['稍后再试'])
    const third = read.refresh('x')
    s.answer('x', page([]))
    await third
    expect(read.refused.value).toBeUndefined()
    // An accepted empty list is what makes a read empty: a success has been heard, and its data
    // has no items.
    expect(read.empty.value).toBe(true)
  })

  it.each([
    ['a refusal the layer has shown', { code: 500, msg: '出错了', data: null }],
    ['a lost request', undefined],
    ['an expired login', { code: 401, msg: '请先登录', data: null }],
  ])('%s adds no message of its own', async (_, env) => {
    const s = scripted<number[]>()
    const read = useRead(s.fetch)
    const r = read.refresh('x')
    s.answer('x', env)
    await r
    // tellRefusal speaks only for a refusal not yet told. An expired login is an outcome of
    // another kind, so it is passed over as well.
    expect(toastsShown(toast)).toEqual([])
    // Only a success marks the read as answered, so a failed first load is not presented as an
    // empty list.
    expect(read.empty.value).toBe(false)
  })

  it('a quiet read says nothing of a refusal', async () => {
    const s = scripted<number[]>()
    const read = useRead(s.fetch, { quiet: true })
    const r = read.refresh('x')
    s.answer('x', { code: 0, msg: '不行', data: null })
    expect((await r)?.kind).toBe('refused')
    expect(toastsShown(toast)).toEqual([])
  })

  it('more of the same is dropped once a new first request begins, and after drop', async () => {
    const s = scripted<number[]>()
    const read = useRead(s.fetch)
    // more does not open a round; it remembers the current one, 0. The refresh on the next line
    // moves to round 1, and the reply for page 2 no longer matches.
    const more = read.more(() => s.fetch('2'))
    const again = read.refresh('1')
    s.answer('2', page([9]))
    s.answer('1', page([1]))
    expect(await more).toBeUndefined()
    expect(await again).toMatchObject({ data: [1] })
    const kept = read.more(() => s.fetch('2'))
    s.answer('2', page([2]))
    expect(await kept).toMatchObject({ data: [2] })
    const late = read.refresh('1')
    read.drop()
    // drop clears loading itself, because the overtaken request will find its round gone and leave
    // the flag alone.
    expect(read.loading.value).toBe(false)
    s.answer('1', page([5]))
    expect(await late).toBeUndefined()
    // Still the first page: more hands [2] to its caller without storing it, and the dropped [5]
    // never arrives.
    expect(read.data.value).toEqual([1])
  })
})
