// The certification form's own picture upload (a fixed server path, not the configured upload
// address) and the text recognition of the uploaded photos.
import { httpLayer } from '@/net/api.ts'
import { postForm, serverUrl, sessionId, type Envelope } from '@/net/http.ts'
import { outcomeOf } from '@/net/outcome.ts'
import { appStore } from '@/app/store.ts'
import { openLogin } from '@/app/install.ts'
import { tellRefusal } from '@/app/useRead.ts'

export const UPLOAD_PATH = '/index/ajax/upload'

export interface UploadHeaders {
  token: string
  sid: string
  uid: string
}

export function uploadHeaders(): UploadHeaders {
  const store = appStore()
  return { token: store.token || '', sid: sessionId(), uid: String(store.user?.id || 0) }
}

export interface Uploaded {
  /** Server path, for the recognition. */
  url: string
  /** Full address, sent with the application. */
  fullurl: string
}

/**
 * Uploads one picture; the uploaded addresses, or undefined when the server took none.
 * Rejects when the upload itself failed or was cancelled.
 */
export async function uploadPicture(
  file: Blob,
  headers: UploadHeaders,
  onProgress?: (percent: number) => void,
  signal?: AbortSignal,
): Promise<Uploaded | undefined> {
  if (!headers.token) {
    openLogin()
    return undefined
  }
  const form = new FormData()
  form.append('file', file, file instanceof File ? file.name : 'upload.jpg')
  const text = await postForm(serverUrl(UPLOAD_PATH), form, { ...headers }, onProgress, signal)
  let body: Envelope | undefined
  try {
    body = JSON.parse(text) as Envelope
  } catch {
    return undefined
  }
  const o = outcomeOf(body)
  if (o.kind === 'login') {
    appStore().set('token', '')
    openLogin()
    return undefined
  }
  // The tile shows the failure; the server's reason (type, size) is worth a word.
  tellRefusal(o)
  const data = o.ok ? o.data : undefined
  if (!data || typeof data.url !== 'string' || typeof data.fullurl !== 'string') return undefined
  return { url: data.url, fullurl: data.fullurl }
}

export type Recognition = 'businessLicense' | 'idcard'

/** The recognised texts of a photo by entry name ("单位名称" …); none when it failed. */
export async function recognise(
  kind: Recognition,
  picurl: string,
): Promise<Record<string, string> | undefined> {
  let res: Envelope | undefined
  try {
    res = await httpLayer().post(`/api/myocr/${kind}`, { picurl })
  } catch {
    return undefined
  }
  const o = outcomeOf(res)
  const words = o.ok ? o.data?.words_result : undefined
  if (!words || typeof words !== 'object') return undefined
  const out: Record<string, string> = {}
  for (const [name, entry] of Object.entries(words as Record<string, { words?: unknown }>)) {
    if (typeof entry?.words === 'string') out[name] = entry.words
  }
  return out
}
