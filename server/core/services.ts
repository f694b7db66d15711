import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { DEFAULT_LIMITS, FailureGate } from './limits.ts'
import type { Limits } from './limits.ts'
import type { Services } from './types.ts'

export interface ServiceOptions {
  dataDir?: string
  sandbox?: boolean
  captcha?: boolean
  /** The format voice answers are recorded in: "wav" (default) or "mp3". */
  recordingFormat?: string
  seedPassword?: string
  log?: (line: string) => void
  /** The public origin (setting PUBLIC_URL); without it a loopback Host header is used. */
  origin?: string
  /** The origin used when neither the setting nor a loopback Host header gives one. */
  fallbackOrigin?: string
  limits?: Partial<Limits>
}

/** The services of one server process: log, sandbox switch, data folder, settings. */
export function makeServices(o: ServiceOptions = {}): Services {
  const dataDir = resolve(o.dataDir ?? join(tmpdir(), 'quellix-data'))
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  const limits: Limits = { ...DEFAULT_LIMITS, ...o.limits }
  const windowMs = () => limits.loginFailures.windowSeconds * 1000
  return {
    log: o.log ?? ((line) => console.log(line)),
    loginFailures: {
      account: new FailureGate(() => limits.loginFailures.account, windowMs),
      client: new FailureGate(() => limits.loginFailures.client, windowMs),
    },
    sandbox: o.sandbox ?? true,
    dataDir,
    settings: {
      captcha: o.captcha ?? false,
      recordingFormat: o.recordingFormat || 'wav',
      seedPassword: o.seedPassword ?? 'quellix123',
      limits,
    },
    origin(req: FastifyRequest): string {
      if (o.origin) return o.origin
      // Without a setting, only a loopback host is echoed back into addresses: any other
      // Host header could be anyone's.
      const host = String(req.headers.host ?? '')
      if (isLoopbackHost(host)) return `${req.protocol}://${host}`
      return o.fallbackOrigin ?? 'http://localhost'
    },
  }
}

/** localhost, 127.x.x.x or [::1], with an optional port. */
export function isLoopbackHost(host: string): boolean {
  return /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i.test(host)
}

/** Whether a listening address (HOST) takes connections from this machine only. */
export function isLoopbackAddress(address: string): boolean {
  return isLoopbackHost(address) || address === '::1'
}
