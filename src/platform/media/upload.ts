// One picture upload as the member sees it: made light first, then sent with its own progress;
// it can be cancelled, and a failed one sent again without choosing the file again.
import { reactive } from 'vue'
import { preparePicture, type PrepareOptions } from './compress.ts'

export type UploadState = 'preparing' | 'sending' | 'failed' | 'cancelled' | 'done'

/** Sends the prepared file; resolves the server's answer, rejects when the upload failed. */
/** What is sent: an address as it is, a file as prepared. */
type Sent<F> = F extends string ? string : Blob

export type Sender<R, F = Blob> = (
  file: Sent<F>,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
) => Promise<R>

export interface UploadHooks<R> {
  prepare?: PrepareOptions
  /** Reads the answer: true when the picture was taken, or the text telling why not. */
  accept(answer: R): true | string
  /** The upload failed outright (no answer): the text to show. */
  failed?(error: unknown): string
}

export interface PictureUpload {
  readonly id: number
  readonly name: string
  state: UploadState
  /** Of the sending, 0 to 100. */
  progress: number
  /** Bytes chosen, and bytes sent (once prepared). */
  before: number
  after: number
  /** Why the last attempt failed. */
  error: string
  cancel(): void
  retry(): void
  /** Ends when the current attempt ends. */
  settled(): Promise<void>
}

export const UPLOAD_FAILED = '上传失败！'

let seq = 0

/**
 * Starts one upload. `file` is the chosen file, or the address of a file made here already at
 * its size (the cropped avatar), which is sent as it is.
 */
export function startUpload<R, F extends Blob | string>(
  file: F,
  send: Sender<R, F>,
  hooks: UploadHooks<R>,
): PictureUpload {
  let prepared: Sent<F> | undefined
  let ctrl: AbortController | undefined
  let attempt: Promise<void> = Promise.resolve()

  const up = reactive({
    id: ++seq,
    name: file instanceof File ? file.name : '',
    state: 'preparing' as UploadState,
    progress: 0,
    before: typeof file === 'string' ? 0 : file.size,
    after: 0,
    error: '',
    cancel() {
      if (up.state !== 'preparing' && up.state !== 'sending') return
      up.state = 'cancelled'
      ctrl?.abort()
    },
    retry() {
      if (up.state !== 'failed' && up.state !== 'cancelled') return
      attempt = run()
    },
    settled: () => attempt,
  })

  async function run(): Promise<void> {
    const mine = (ctrl = new AbortController())
    up.error = ''
    up.progress = 0
    up.state = 'preparing'
    try {
      prepared ??= (
        typeof file === 'string' ? file : await preparePicture(file, hooks.prepare)
      ) as Sent<F>
      if (mine.signal.aborted) return
      up.after = typeof prepared === 'string' ? 0 : prepared.size
      up.state = 'sending'
      const answer = await send(prepared, (p) => (up.progress = p), mine.signal)
      if (mine.signal.aborted) return
      const taken = hooks.accept(answer)
      if (taken === true) {
        up.progress = 100
        up.state = 'done'
      } else {
        up.error = taken
        up.state = 'failed'
      }
    } catch (e) {
      if (mine.signal.aborted) return
      up.error = hooks.failed?.(e) ?? UPLOAD_FAILED
      up.state = 'failed'
    }
  }

  attempt = run()
  return up
}
