import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Services } from './types.ts'

export interface ServiceOptions {
  dataDir?: string
  sandbox?: boolean
  captcha?: boolean
  /** The format voice answers are recorded in: "wav" (default) or "mp3". */
  recordingFormat?: string
  seedPassword?: string
  log?: (line: string) => void
  /** Fixed public origin; by default taken from the request's Host header. */
  origin?: string
}

/** The services of one server process: log, sandbox switch, data folder, settings. */
export function makeServices(o: ServiceOptions = {}): Services {
  const dataDir = resolve(o.dataDir ?? join(tmpdir(), 'quellix-data'))
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  return {
    log: o.log ?? ((line) => console.log(line)),
    sandbox: o.sandbox ?? true,
    dataDir,
    settings: {
      captcha: o.captcha ?? false,
      recordingFormat: o.recordingFormat || 'wav',
      seedPassword: o.seedPassword ?? 'quellix123',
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
