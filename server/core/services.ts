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
  seedPassword?: string
  log?: (line: string) => void
  /** Fixed public origin; by default taken from the request's Host header. */
  origin?: string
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
      seedPassword: o.seedPassword ?? 'quellix123',
      limits,
    },
    origin(req: FastifyRequest): string {
      if (o.origin) return o.origin
      const host = String(req.headers.host ?? 'localhost')
      // Only a plain host[:port] is echoed back into addresses.
      const safe = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? host : 'localhost'
      return `${req.protocol}://${safe}`
    },
  }
}
