// The one road to the server: identity headers, the form token, the login gate,
// reply handling and uploads.
import { getStorage, setStorage } from '@/platform/storage.ts'
import { guid } from '@/platform/misc.ts'
import { toast, showLoading, hideLoading } from '@/platform/ui.ts'
import { STORED_HEADER } from '@/platform/offline/reads.ts'
import { catalogue, noLoginPaths } from './catalogue.ts'

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
  [field: string]: unknown
}

export type Params = Record<string, unknown>

export interface HttpDeps {
  token(): string
  setToken(v: string): void
  uid(): number | string
  formToken(): string
  setFormToken(v: string): void
  /** config.upload of the server configuration, when there is one. */
  upload(): { uploadurl?: string; multipart?: unknown } | undefined
  /** Opens the SMS-code login screen. */
  openLogin(): void
  /** Told of every reply whether it is a stored copy (offline) or the network's. */
  storedReply?(stored: boolean): void
}

export const TIMEOUT_MS = 60000
export const NETWORK_ERROR = '网络请求错误！'
/** A request while the phone has no network: what was typed stays where it is. */
export const OFFLINE_ERROR = '网络已断开，请联网后再试'
/** A reply the client cannot read (not JSON, no code), or a 500 without a message. */
export const SERVER_ERROR = '服务器错误，请稍后再试'
/** A 403 without a message. */
export const FORBIDDEN = '没有权限'
/** A refusal (code 0) without a message: the screens show `msg`, so it must say something. */
export const REFUSED = '操作失败，请稍后再试'

const openSet = new Set(noLoginPaths)

/** The per-install session id: made once, kept for the life of the installation. */
export function sessionId(): string {
  const s = getStorage<string>('session')
  if (typeof s === 'string' && s) return s
  const id = guid()
  setStorage('session', id)
  return id
}

let apiBase = ''
/** Reads `apiBase` from app-config.json beside index.html; empty means this origin. */
export async function loadAppConfig(url = './app-config.json'): Promise<void> {
  try {
    const res = await fetch(url, { cache: 'no-cache' })
    if (!res.ok) return
    const cfg = (await res.json()) as { apiBase?: unknown }
    if (typeof cfg.apiBase === 'string') setApiBase(cfg.apiBase)
  } catch {
    // No setting file: the page's own origin serves the operations.
  }
}
export function setApiBase(base: string): void {
  apiBase = base.replace(/\/+$/, '')
}
/** A server path as an address the browser can fetch; whole addresses stay as they are. */
export function serverUrl(path: string): string {
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  if (path.startsWith('//'))
    return (typeof location !== 'undefined' ? location.protocol : 'https:') + path
  const base = apiBase || (typeof location !== 'undefined' ? location.origin : '')
  return base + (path.startsWith('/') ? path : '/' + path)
}

function queryString(params: Params): string {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = qs.toString()
  return s ? '?' + s : ''
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** `msg` as text, or `fallback` when the server sent none (or only spaces). */
function withMsg(env: Envelope, fallback: string): Envelope {
  const m = env.msg as unknown
  const text = typeof m === 'string' ? m.trim() : typeof m === 'number' ? String(m) : ''
  if (text === m && (text || !fallback)) return env
  env.msg = text || fallback
  return env
}

// Requests on their way, for work that waits until the screen's replies are in.
let outstanding = 0
let quietWaiters: (() => void)[] = []

/** Settles once no request is on its way. */
export function whenQuiet(): Promise<void> {
  return outstanding ? new Promise((r) => quietWaiters.push(r)) : Promise.resolve()
}

function settled(): void {
  if (--outstanding > 0) return
  const waiting = quietWaiters
  quietWaiters = []
  for (const r of waiting) r()
}

export function createHttpLayer(deps: HttpDeps) {
  function headers(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      token: deps.token() || '',
      sid: sessionId(),
      uid: String(deps.uid() || 0),
      'x-requested-with': 'xmlhttprequest',
    }
  }

  /** The reply interception, in its order. */
  function handleReply(
    status: number,
    headerToken: string | null,
    body: unknown,
  ): Envelope | undefined {
    if (headerToken) deps.setFormToken(headerToken)
    if (isRecord(body) && isRecord(body.data) && typeof body.data.__token__ === 'string') {
      deps.setFormToken(body.data.__token__)
    }
    const code = isRecord(body) ? body.code : undefined
    // Screens show `msg` of a write whatever it holds, so it is always text.
    if (code === 1) return withMsg(body as Envelope, '')
    // -1: a balance too low for what was asked (question posting, bounties); the screen
    // offers the recharge.
    if (code === 0 || code === -1) return withMsg(body as Envelope, REFUSED)
    if (code === 401) {
      deps.setToken('')
      deps.openLogin()
      return body as Envelope
    }
    if (code === 403 || code === 500) {
      const env = withMsg(body as Envelope, code === 403 ? FORBIDDEN : SERVER_ERROR)
      toast(env.msg)
      return env
    }
    if (status !== 200) {
      toast(NETWORK_ERROR)
      return undefined
    }
    // A 200 the client cannot read (a proxy's page, a broken body) is no envelope at all.
    if (!isRecord(body)) {
      toast(SERVER_ERROR)
      return undefined
    }
    // A record without a known code goes to the caller as it is; the screens run nothing on
    // it, so the member is told here.
    toast(SERVER_ERROR)
    return body as Envelope
  }

  /** Whether a request to `path` would be held back for the login now (nobody signed in). */
  function gated(path: string): boolean {
    return !openSet.has(path) && !deps.token()
  }

  /** The configuration read on its way, if any. */
  let configRead: Promise<unknown> | undefined

  function get(path: string, params: Params): Promise<Envelope | undefined> {
    const reply = request('GET', path, params)
    if (path === catalogue.getConfig.path) {
      configRead = reply
      void reply.then(() => {
        if (configRead === reply) configRead = undefined
      })
    }
    return reply
  }

  async function request(
    method: 'GET' | 'POST',
    path: string,
    params: Params = {},
  ): Promise<Envelope | undefined> {
    if (gated(path)) {
      deps.openLogin()
      return undefined
    }
    // The form token comes with replies only: at a start, a write sent before the
    // configuration's reply would carry none and be refused.
    if (method === 'POST' && !deps.formToken() && configRead) await configRead
    const init: RequestInit = { method, headers: headers() }
    let url = serverUrl(path)
    if (method === 'GET') url += queryString(params)
    else init.body = JSON.stringify({ ...params, __token__: deps.formToken() })
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
    init.signal = ctrl.signal
    let res: Response
    let body: unknown
    outstanding++
    try {
      res = await fetch(url, init)
      const text = await res.text()
      try {
        body = text ? JSON.parse(text) : text
      } catch {
        body = text
      }
    } catch {
      toast(
        typeof navigator !== 'undefined' && navigator.onLine === false
          ? OFFLINE_ERROR
          : NETWORK_ERROR,
      )
      return undefined
    } finally {
      clearTimeout(timer)
      settled()
    }
    deps.storedReply?.(res.headers.get(STORED_HEADER) !== null)
    return handleReply(res.status, res.headers.get('__token__'), body)
  }

  /** The multipart form fields of an upload: the server's `multipart` wins on a clash. */
  function uploadFields(formData?: Params): Params {
    const multipart = deps.upload()?.multipart
    const m = isRecord(multipart) ? multipart : undefined
    if (m && formData) return { ...formData, ...m }
    if (m) return { ...m }
    if (formData) return { ...formData }
    return {}
  }

  /**
   * Uploads one file to config.upload.uploadurl. `file` is a File/Blob, or a blob: or
   * data: address. Resolves the parsed reply; rejects when the upload fails or the reply
   * is text that is not JSON (with that text).
   */
  async function goUpload(
    file?: Blob | string | null,
    formData?: Params,
    onProgress?: (percent: number) => void,
    signal?: AbortSignal,
  ): Promise<Envelope> {
    // Before the configuration has come there is nowhere to send it (not the site's root).
    const target = deps.upload()?.uploadurl
    if (typeof target !== 'string' || !target)
      throw new Error('no upload address in the configuration')
    // A caller that shows its own progress leaves the screen usable (to cancel, say).
    const covered = !onProgress
    if (covered) showLoading('上传中')
    try {
      const form = new FormData()
      for (const [k, v] of Object.entries(uploadFields(formData))) {
        form.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
      }
      if (file) {
        const blob = typeof file === 'string' ? await (await fetch(file)).blob() : file
        const name = blob instanceof File ? blob.name : fileNameFor(blob.type)
        form.append('file', blob, name)
      }
      const headers = { token: deps.token() || '', uid: String(deps.uid() || 0) }
      const raw = await postForm(serverUrl(target), form, headers, onProgress, signal)
      let parsed: unknown = raw
      if (!isRecord(parsed)) {
        try {
          parsed = JSON.parse(String(raw))
        } catch {}
      }
      if (!isRecord(parsed)) throw raw
      // An expired login is met as on any other request: the login screen opens.
      if (parsed.code === 401) {
        deps.setToken('')
        deps.openLogin()
      }
      return parsed as Envelope
    } finally {
      if (covered) hideLoading()
    }
  }

  return {
    get: (path: string, params?: Params) => get(path, params ?? {}),
    post: (path: string, params?: Params) => request('POST', path, params ?? {}),
    goUpload,
    uploadFields,
    gated,
  }
}

/**
 * Posts a multipart form; resolves the reply's text. Rejects when the upload fails, times
 * out or is cancelled through `signal`. Progress in whole percent.
 */
export function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress?: (percent: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new DOMException('cancelled', 'AbortError'))
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = TIMEOUT_MS
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress(Math.round((e.loaded / e.total) * 100))
      }
    }
    const onAbort = () => xhr.abort()
    signal?.addEventListener('abort', onAbort, { once: true })
    const done = () => signal?.removeEventListener('abort', onAbort)
    xhr.onload = () => (done(), resolve(xhr.responseText))
    xhr.onerror = () => (done(), reject(new Error('upload failed')))
    xhr.ontimeout = () => (done(), reject(new Error('upload timed out')))
    xhr.onabort = () => (done(), reject(new DOMException('cancelled', 'AbortError')))
    xhr.send(form)
  })
}

function fileNameFor(type: string): string {
  const ext = type.split('/')[1]?.split(';')[0] || 'bin'
  return `upload.${ext === 'mpeg' ? 'mp3' : ext}`
}

export type HttpLayer = ReturnType<typeof createHttpLayer>

/** A reply that succeeded: code 1 (screens run their success path only then). */
export function isOk<T = any>(res: Envelope<T> | undefined): res is Envelope<T> {
  return !!res && res.code === 1
}
