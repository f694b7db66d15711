/*
 * Drives the HTTP layer through `api` against a scripted server and checks what was sent, what the
 * caller got back, and what the member sees as a toast or login screen. A test first scripts a
 * reply with `reply` or `server.use`, then makes the call, then reads `seen`, which holds the
 * requests that reached the server in order of arrival. Store, navigation and toasts are the real
 * side effects being watched. The last group tests `serverUrl` alone, without a request.
 */
import { describe, expect, it, vi } from 'vitest'
import { api, type AnyCall } from './api.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { reply, ok, refused, seen, server, http, HttpResponse, ORIGIN } from '@/test/msw.ts'
import { installHttp } from '@/app/install.ts'
import { serverUrl, setApiBase } from './http.ts'
import { toastText } from '@/test/toast.ts'

/**
 * The token is what passes the login gate; the user id only feeds the `uid` header. Tests that
 * call an operation not marked open need this first, or the request never leaves.
 */
function signIn(id = 7) {
  const store = appStore()
  store.set('user', { id, nickname: '小明' })
  store.set('token', 'tok-1')
}

describe('identity headers', () => {
  it('a fresh install sends an empty token, uid 0 and a new session id it keeps', async () => {
    reply('getConfig', ok({}))
    await api.getConfig()
    await api.getConfig()
    const [a, b] = seen
    expect(a.headers).toMatchObject({ token: '', uid: '0', 'x-requested-with': 'xmlhttprequest' })
    expect(a.headers.sid).toMatch(/^[0-9a-f-]{36}$/)
    expect(b.headers.sid).toBe(a.headers.sid)
    // Storage keeps values as JSON, so the raw item is a quoted string and has to be parsed before
    // comparing.
    expect(JSON.parse(localStorage.getItem('session')!)).toBe(a.headers.sid)
  })

  it('a restored install sends the stored token and user id', async () => {
    signIn(42)
    // A restart: the store is made again from storage.
    const { resetAppPinia } = await import('@/app/store.ts')
    resetAppPinia()
    installHttp()
    // `getMyTotal` is not open to visitors, so the call below is sent at all only because this
    // token came back from storage.
    expect(appStore().token).toBe('tok-1')
    reply('getMyTotal', ok({}))
    await api.getMyTotal()
    expect(seen[0].headers).toMatchObject({ token: 'tok-1', uid: '42' })
  })
})

describe('login gate', () => {
  it('sends open operations and refuses the others before sending, opening the SMS login', async () => {
    reply('getQuestionIndex', ok({}))
    expect(await api.getQuestionIndex({ page: 1 })).toMatchObject({ code: 1 })
    // Held back by the gate: undefined is the whole result, and the list of seen paths below stays
    // at the one open operation.
    expect(await api.getMyTotal()).toBeUndefined()
    expect(seen.map((s) => s.path)).toEqual(['/addons/ask/api.question/index'])
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    // A second refused call does not stack a second login screen.
    await api.getUserCollection({ page: 1 })
    // The layer asks for the login screen on both refusals, so it is the opening callback that
    // must notice a login screen already on top.
    expect(nav.depth()).toBe(1)
  })
})

describe('form token', () => {
  it('a GET never carries it; a POST always does, also while it is empty', async () => {
    reply('getQuestionShow', ok({}))
    reply('getSmsSend', ok(null))
    await api.getQuestionShow({ id: 1 })
    await api.getSmsSend({ mobile: '13800000000', event: 'mobilelogin' })
    expect(seen[0].query).toEqual({ id: '1' })
    // No reply has brought a token yet and no configuration read is on its way, so the POST does
    // not wait and sends the field empty.
    expect(seen[1].body).toEqual({ mobile: '13800000000', event: 'mobilelogin', __token__: '' })
  })

  it('a body token wins over a header token, and the next POST sends it', async () => {
    // The header token is stored first and the body token after it, so `from-body` overwrites
    // `from-header`.
    reply('getConfig', ok({ __token__: 'from-body' }), { headers: { __token__: 'from-header' } })
    await api.getConfig()
    expect(appStore().form_token).toBe('from-body')
    // An array as `data` is not looked into for a token, so here the header's value stays.
    reply('getConfig', ok([]), { headers: { __token__: 'only-header' } })
    await api.getConfig()
    expect(appStore().form_token).toBe('only-header')
    reply('getSmsSend', ok(null))
    await (api.getSmsSend as AnyCall)({})
    expect(seen[2].body).toEqual({ __token__: 'only-header' })
  })

  it('a POST sent while the first reply is on its way waits for that reply and sends its token', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    reply('getConfig', async () => {
      await held
      return ok({ __token__: 'first' })
    })
    reply('goAuthCallback', ok(null))
    const config = api.getConfig()
    // This operation is open, so the gate lets it pass; it is held only because the form token is
    // empty while the configuration read is pending.
    const write = api.goAuthCallback({ code: 'c', state: 's', platform: 'wechat' })
    // Gives a POST that does not wait the time to show up in `seen`; without the pause the check
    // below could pass too early.
    await new Promise((r) => setTimeout(r, 20))
    expect(seen.map((s) => s.path)).toEqual(['/addons/ask/api.common/config'])
    release()
    await Promise.all([config, write])
    expect(seen[1].body).toMatchObject({ code: 'c', __token__: 'first' })
  })

  it('an operation called without parameters sends an empty record', async () => {
    reply('getConfig', ok({}))
    reply('getSmsSend', ok(null))
    await api.getConfig()
    await (api.getSmsSend as AnyCall)()
    expect(seen[0].query).toEqual({})
    expect(seen[1].body).toEqual({ __token__: '' })
  })
})

describe('reply handling', () => {
  it('401 empties the token, opens the SMS login and hands the body over', async () => {
    signIn()
    reply('getMyTotal', { code: 401, msg: '请先登录', data: null })
    expect(await api.getMyTotal()).toMatchObject({ code: 401 })
    expect(appStore().token).toBe('')
    // Only the token is cleared. The user stays in the store, and the gate closes all the same
    // because it looks at the token alone.
    expect(appStore().user.id).toBe(7)
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    // The next gated call is refused before it is sent.
    await api.getMyTotal()
    expect(seen).toHaveLength(1)
  })

  it('401 on a login screen says so instead of opening a second one', async () => {
    nav.push('pages/login/login')
    signIn()
    reply('getMyTotal', { code: 401, msg: '请先登录', data: null })
    await api.getMyTotal()
    // The depth of 1 is the screen pushed at the start of the test.
    expect(nav.depth()).toBe(1)
    expect(toastText()).toContain('请先登录')
  })

  // The code meant here is the one in the body. Both codes toast the server's own message and
  // still return the envelope, so the caller can react to it as well.
  it.each([403, 500])('%i shows the message and hands the body over', async (code) => {
    reply('getConfig', { code, msg: `错误${code}`, data: null })
    expect(await api.getConfig()).toMatchObject({ code })
    expect(toastText()).toContain(`错误${code}`)
  })

  it('code 0 reaches the caller without a toast from the layer', async () => {
    reply('getConfig', refused('不行'))
    expect(await api.getConfig()).toEqual({ code: 0, msg: '不行', data: null })
  })

  it('a body without a code and status 200 reaches the caller unchanged', async () => {
    reply('getConfig', { hello: 'world' })
    expect(await api.getConfig()).toEqual({ hello: 'world' })
  })

  // The text is trimmed before it is judged: a missing `msg` and three spaces both become empty
  // and get the fallback, while the number 42 is turned into the string '42'.
  it.each([
    ['code 0 without msg', { code: 0, data: null }, '操作失败，请稍后再试'],
    ['code 0 with spaces only', { code: 0, msg: '   ', data: null }, '操作失败，请稍后再试'],
    ['code 0 with a number', { code: 0, msg: 42, data: null }, '42'],
  ])('%s reaches the caller with a message to show', async (_, body, msg) => {
    reply('getConfig', body)
    expect(await api.getConfig()).toMatchObject({ code: 0, msg })
  })

  it('code 1 without msg reaches the caller with an empty text, never a missing one', async () => {
    reply('getConfig', { code: 1, data: { a: 1 } })
    // For code 1 the fallback is the empty string, so a missing `msg` becomes '' and no wording is
    // made up for a success.
    expect(await api.getConfig()).toEqual({ code: 1, msg: '', data: { a: 1 } })
  })

  it.each([
    [403, '没有权限'],
    [500, '服务器错误，请稍后再试'],
  ])('%i without msg still says what went wrong', async (code, text) => {
    reply('getConfig', { code, data: null })
    expect(await api.getConfig()).toMatchObject({ code, msg: text })
    expect(toastText()).toContain(text)
  })

  it('a body without a code is shown as a server error', async () => {
    reply('getConfig', { hello: 'world' })
    await api.getConfig()
    expect(toastText()).toContain('服务器错误，请稍后再试')
  })

  it('a 200 that is not JSON gives no result and a server error', async () => {
    server.use(
      http.get(ORIGIN + '/addons/ask/api.common/config', () =>
        HttpResponse.text('<html>Bad gateway</html>', { status: 200 }),
      ),
    )
    // The text fails to parse and is kept as a string; with status 200 that passes the status
    // check and ends at the test for a record.
    expect(await api.getConfig()).toBeUndefined()
    expect(toastText()).toContain('服务器错误，请稍后再试')
  })

  // The status is looked at before the shape of the body, so the same kind of page gives the
  // network message here and not the server one.
  it('a 502 with an HTML page is a network error', async () => {
    server.use(
      http.get(ORIGIN + '/addons/ask/api.common/config', () =>
        HttpResponse.html('<html><body>502 Bad Gateway</body></html>', { status: 502 }),
      ),
    )
    expect(await api.getConfig()).toBeUndefined()
    expect(toastText()).toContain('网络请求错误！')
  })

  it('an unknown code with another status is a network error', async () => {
    reply('getConfig', { oops: true }, { status: 502 })
    // The body is a record, yet it is not handed over as it would be with status 200: without a
    // known code, any other status ends the handling first.
    expect(await api.getConfig()).toBeUndefined()
    expect(toastText()).toContain('网络请求错误！')
  })

  it('a request that gets no reply is a network error', async () => {
    server.use(http.get(ORIGIN + '/addons/ask/api.common/config', () => HttpResponse.error()))
    expect(await api.getConfig()).toBeUndefined()
    expect(toastText()).toContain('网络请求错误！')
  })
})

describe('offline', () => {
  it('a request without network says the network is gone', async () => {
    // `onLine` is read only after the fetch has failed, so the test needs both this stub and the
    // failing route below.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    server.use(http.post(ORIGIN + '/addons/ask/api.answer/post', () => HttpResponse.error()))
    signIn()
    expect(await api.goAnswerPost({ id: 1, content: '写了一半' })).toBeUndefined()
    expect(toastText()).toContain('网络已断开，请联网后再试')
  })

  it('a stored copy raises the offline notice, and the next reply from the network ends it', async () => {
    const { showingStored } = await import('@/platform/offline/index.ts')
    // Only the presence of this header marks a stored copy; its value is not read.
    reply('getQuestionShow', ok({ question: { id: 1 } }), { headers: { 'x-qz-stored': '1' } })
    expect(await api.getQuestionShow({ id: 1 })).toMatchObject({ code: 1 })
    expect(showingStored.value).toBe(true)
    // This reply lacks the header, and the layer reports that for each reply too, which is what
    // ends the notice.
    reply('getAnswerList', ok({ data: [] }))
    await api.getAnswerList({ id: 1, page: 1 })
    expect(showingStored.value).toBe(false)
  })
})

describe('upload', () => {
  // Scripts the upload address and returns an array that fills as forms arrive, so it is read
  // after the upload has settled. `asText` sends the body as it stands instead of as JSON.
  function scriptUpload(body: unknown, asText = false, path = '/upload') {
    const got: { fields: Record<string, string>; file?: File; headers: Record<string, string> }[] =
      []
    server.use(
      http.post(ORIGIN + path, async ({ request }) => {
        const form = await request.formData()
        const fields: Record<string, string> = {}
        let file: File | undefined
        for (const [k, v] of form.entries()) {
          if (typeof v === 'string') fields[k] = v
          else file = v as File
        }
        got.push({ fields, file, headers: Object.fromEntries(request.headers) })
        return asText ? new HttpResponse(String(body)) : HttpResponse.json(body as any)
      }),
    )
    return got
  }

  it("merges the caller's fields under the server's multipart fields", async () => {
    appStore().set('config', { upload: { uploadurl: '/upload', multipart: { a: 1 } } })
    const got = scriptUpload({
      code: 1,
      msg: '',
      data: { url: '/u/x.png', fullurl: 'http://cdn/u/x.png' },
    })
    const res = await api.goUpload(new File(['png'], 'x.png', { type: 'image/png' }), {
      a: 2,
      b: 3,
    })
    expect(res.data.fullurl).toBe('http://cdn/u/x.png')
    // The caller's `a: 2` loses to the server's `a: 1`, and `b` is kept. The values are strings
    // because form fields carry text.
    expect(got[0].fields).toEqual({ a: '1', b: '3' })
    expect(got[0].file?.name).toBe('x.png')
    expect(got[0].headers).toMatchObject({ token: '', uid: '0' })
    // An upload builds its own short set of headers. It names no content type either, since the
    // browser has to write the multipart one with its boundary.
    expect(got[0].headers.sid).toBeUndefined()
  })

  // The rows cover server fields alone, caller fields alone, and neither.
  it.each([
    [{ upload: { uploadurl: '/upload', multipart: { a: 1 } } }, undefined, { a: '1' }],
    [{ upload: { uploadurl: '/upload' } }, { b: 3 }, { b: '3' }],
    [{ upload: { uploadurl: '/upload' } }, undefined, {}],
  ])('fields for config %j and caller fields %j', async (config, fields, sent) => {
    appStore().set('config', config)
    const got = scriptUpload({ code: 1, msg: '', data: {} })
    // With null as the file, the form is still sent, holding only the fields.
    await api.goUpload(null, fields)
    expect(got[0].fields).toEqual(sent)
  })

  // An empty address would resolve to the origin plus a slash, so the check has to come before
  // anything is sent.
  it.each([[{}], [{ upload: {} }]])(
    'fails without sending when config %j names no upload address',
    async (config) => {
      appStore().set('config', config)
      // The site's root would take it and answer.
      const got = scriptUpload({ code: 1, msg: '', data: {} }, false, '/')
      await expect(api.goUpload(new Blob(['x']))).rejects.toThrow()
      expect(got).toHaveLength(0)
    },
  )

  it('an expired login on an upload opens the login screen, as on any request', async () => {
    appStore().set('config', { upload: { uploadurl: '/upload' } })
    appStore().set('token', 'old')
    scriptUpload({ code: 401, msg: '请先登录', data: null })
    const res = await api.goUpload(new Blob(['x']))
    // The upload does not reject on an expired login; it resolves with the envelope, and the
    // caller must look at `code`.
    expect(res.code).toBe(401)
    expect(appStore().token).toBe('')
    await vi.waitFor(() => expect(nav.top()?.path).toBe('pages/login/mobilelogin'))
  })

  it('fails with the raw reply when it is not JSON', async () => {
    appStore().set('config', { upload: { uploadurl: '/upload' } })
    scriptUpload('<html>oops</html>', true)
    // What is thrown is the reply's text itself, not an Error, so a caller cannot count on a
    // `message`.
    await expect(api.goUpload(new Blob(['x']))).rejects.toBe('<html>oops</html>')
  })
})

describe('server addresses', () => {
  // The base is given with a trailing slash, which is stripped, so paths with and without a
  // leading slash both join with exactly one. An address starting with two slashes takes the
  // page's protocol, http here, not that of the base.
  it.each([
    ['/addons/ask/api.common/captcha', 'https://api.example.com/addons/ask/api.common/captcha'],
    ['uploads/a.png', 'https://api.example.com/uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
  ])('%s', (path, url) => {
    setApiBase('https://api.example.com/')
    try {
      expect(serverUrl(path)).toBe(url)
    } finally {
      // The base is module state, so it is put back even when the expectation fails; otherwise
      // later requests would go to the example host.
      setApiBase(ORIGIN)
    }
  })
})
