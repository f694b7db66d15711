// The platform's one audio recorder: the microphone through getUserMedia and Web Audio,
// captured as PCM and written as WAV by our own encoder, or as MP3 in a worker.
import { VOICE_SAMPLE_RATE, downsample, encodeWav } from './wav.ts'

export interface Recording {
  /** Address of the recorded file (a blob: URL), what uploads and playback take. */
  tempFilePath: string
  /** Length in milliseconds, from the samples. */
  duration: number
  fileSize: number
  /** What the file is: "wav" or "mp3". */
  format: string
  /** The format asked for, when the file is in another (this browser could not make it). */
  requested?: string
  blob: Blob
}

export interface RecorderError {
  errMsg: string
}

export interface StartOptions {
  /** "wav" (the default) or "mp3". Formats we cannot encode here are recorded as WAV. */
  format?: string
}

/** The formats this recorder writes itself. */
export const RECORDER_FORMATS = ['wav', 'mp3'] as const

/** MP3 of the samples, made in a worker; rejects where there are no workers or it fails. */
export function mp3InWorker(samples: Float32Array, sampleRate: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    if (typeof Worker === 'undefined') return reject(new Error('no workers'))
    const worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<{ mp3?: Uint8Array; error?: string }>) => {
      worker.terminate()
      const mp3 = e.data.mp3
      if (mp3?.length) resolve(new Blob([mp3.buffer as ArrayBuffer], { type: 'audio/mpeg' }))
      else reject(new Error(e.data.error ?? 'no mp3'))
    }
    worker.onerror = (e) => {
      worker.terminate()
      reject(new Error(e.message || 'mp3 worker failed'))
    }
    worker.postMessage({ samples, sampleRate }, [samples.buffer])
  })
}

export const RECORDER_MESSAGES = {
  unsupported: '当前浏览器不支持录音',
  denied: '请允许使用麦克风后再录音',
  absent: '未检测到麦克风',
  busy: '麦克风被占用，无法录音',
  failed: '录音失败',
}

function messageFor(e: unknown): string {
  const name = (e as { name?: string } | null)?.name ?? ''
  if (['NotAllowedError', 'SecurityError', 'PermissionDeniedError'].includes(name))
    return RECORDER_MESSAGES.denied
  if (['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError'].includes(name))
    return RECORDER_MESSAGES.absent
  if (['NotReadableError', 'TrackStartError', 'AbortError'].includes(name))
    return RECORDER_MESSAGES.busy
  return RECORDER_MESSAGES.failed
}

// Collects the input's first channel and posts it to the page in chunks.
const WORKLET = `
class QzCapture extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch && ch.length) this.port.postMessage(new Float32Array(ch))
    return true
  }
}
registerProcessor('qz-capture', QzCapture)
`

type Ctx = AudioContext
type State = 'idle' | 'starting' | 'recording'

function audioContextClass(): typeof AudioContext | undefined {
  const w = globalThis as unknown as {
    AudioContext?: typeof AudioContext
    webkitAudioContext?: typeof AudioContext
  }
  return w.AudioContext ?? w.webkitAudioContext
}

export class AudioRecorder {
  private state: State = 'idle'
  private stopWanted = false
  private ctx: Ctx | undefined
  private workletReady: Promise<boolean> | undefined
  private stream: MediaStream | undefined
  private nodes: AudioNode[] = []
  private chunks: Float32Array[] = []
  private format = 'wav'
  private requested = 'wav'
  private stopHandler: ((r: Recording) => void) | undefined
  private errorHandlers = new Set<(e: RecorderError) => void>()

  /** What to do when a recording stops (one handler; a later call replaces it). */
  onStop(fn: ((r: Recording) => void) | undefined): void {
    this.stopHandler = fn
  }

  /** Subscribes to recorder errors; returns the unsubscribe function. */
  onError(fn: (e: RecorderError) => void): () => void {
    this.errorHandlers.add(fn)
    return () => this.errorHandlers.delete(fn)
  }

  get recording(): boolean {
    return this.state !== 'idle'
  }

  /**
   * Creates or resumes the audio context. Call it inside the touch or click that will lead
   * to a recording: phone browsers let audio run only when a gesture started it.
   */
  warmUp(): void {
    const AC = audioContextClass()
    if (!AC) return
    try {
      if (!this.ctx || this.ctx.state === 'closed') this.ctx = new AC()
      if (this.ctx.state === 'suspended') void this.ctx.resume().catch(() => {})
    } catch {
      this.ctx = undefined
    }
  }

  async start(opts: StartOptions = {}): Promise<void> {
    if (this.state !== 'idle') return
    this.state = 'starting'
    this.stopWanted = false
    this.chunks = []
    const wanted = String(opts.format ?? 'wav').toLowerCase()
    this.requested = wanted
    this.format = (RECORDER_FORMATS as readonly string[]).includes(wanted) ? wanted : 'wav'
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!media?.getUserMedia || !audioContextClass())
      return this.fail(RECORDER_MESSAGES.unsupported)
    try {
      this.stream = await media.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      })
    } catch (e) {
      return this.fail(messageFor(e))
    }
    try {
      this.warmUp()
      const ctx = this.ctx!
      if (ctx.state === 'suspended') await ctx.resume().catch(() => {})
      const source = ctx.createMediaStreamSource(this.stream)
      const capture = await this.captureNode(ctx)
      // A silent path to the output keeps the capture node pulled by the audio graph.
      const mute = ctx.createGain()
      mute.gain.value = 0
      source.connect(capture)
      capture.connect(mute)
      mute.connect(ctx.destination)
      this.nodes = [source, capture, mute]
    } catch {
      this.release()
      return this.fail(RECORDER_MESSAGES.failed)
    }
    this.state = 'recording'
    if (this.stopWanted) this.finish()
  }

  /** Ends the recording; the stop handler gets the file. Before the start completes, it ends it right after. */
  stop(): void {
    if (this.state === 'starting') this.stopWanted = true
    else if (this.state === 'recording') this.finish()
  }

  private async captureNode(ctx: Ctx): Promise<AudioNode> {
    if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      this.workletReady ??= (async () => {
        const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }))
        try {
          await ctx.audioWorklet.addModule(url)
          return true
        } catch {
          return false
        } finally {
          URL.revokeObjectURL(url)
        }
      })()
      if (await this.workletReady) {
        const node = new AudioWorkletNode(ctx, 'qz-capture', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: 1,
        })
        node.port.onmessage = (e: MessageEvent<Float32Array>) => {
          if (this.state === 'recording') this.chunks.push(e.data)
        }
        return node
      }
    }
    // Older browsers: the script processor still works everywhere.
    const node = ctx.createScriptProcessor(4096, 1, 1)
    node.onaudioprocess = (e) => {
      if (this.state === 'recording')
        this.chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)))
    }
    return node
  }

  private finish(): void {
    const rate = this.ctx?.sampleRate ?? VOICE_SAMPLE_RATE
    const chunks = this.chunks
    this.chunks = []
    this.release()
    // an idle running context still costs battery; the next warmUp resumes it
    void this.ctx?.suspend().catch(() => {})
    this.state = 'idle'
    const samples = downsample(chunks, rate, VOICE_SAMPLE_RATE)
    const outRate = Math.min(rate, VOICE_SAMPLE_RATE)
    const duration = Math.round((samples.length / outRate) * 1000)
    const requested = this.requested
    const handler = this.stopHandler
    const hand = (blob: Blob, format: string) =>
      handler?.({
        tempFilePath: URL.createObjectURL(blob),
        duration,
        fileSize: blob.size,
        format,
        ...(format !== requested ? { requested } : {}),
        blob,
      })
    if (this.format !== 'mp3') return void hand(encodeWav(samples, outRate), 'wav')
    // the worker takes the samples; WAV keeps its own copy in case the MP3 cannot be made
    mp3InWorker(samples.slice(), outRate).then(
      (mp3) => hand(mp3, 'mp3'),
      () => hand(encodeWav(samples, outRate), 'wav'),
    )
  }

  private release(): void {
    for (const n of this.nodes) {
      try {
        n.disconnect()
      } catch {}
      if ('port' in n) (n as AudioWorkletNode).port.onmessage = null
    }
    this.nodes = []
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = undefined
  }

  private fail(errMsg: string): void {
    this.release()
    this.state = 'idle'
    for (const fn of [...this.errorHandlers]) fn({ errMsg })
  }
}

/** The one recorder every recorder panel shares. */
export const recorder = new AudioRecorder()
