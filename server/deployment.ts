import { isLoopbackAddress } from './core/services.ts'

// How the server runs, from its environment. On this machine alone (a loopback address) it
// is the demo: the sandbox on and roomy limits. Listening on any other address it serves a
// real community: the sandbox off unless SANDBOX=1, strict limits, and the public address
// from PUBLIC_URL.

export interface Deployment {
  port: number
  host: string
  /** Listening on a loopback address only. */
  demo: boolean
  sandbox: boolean
  /** The origin members use, '' when not set. */
  publicUrl: string
  strictLimits: boolean
  /** What the start-up message adds about this setup. */
  notices: string[]
}

export function deployment(env: Record<string, string | undefined>): Deployment {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const demo = isLoopbackAddress(host)
  const sandbox = env.SANDBOX === '1' || (demo && env.SANDBOX !== '0')
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '')
  if (publicUrl && !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(publicUrl))
    throw new Error(
      `PUBLIC_URL must be an origin such as https://ask.example.com, not ${publicUrl}`,
    )
  const strictLimits = env.LIMITS === 'strict' || (!demo && env.LIMITS !== 'demo')
  const notices: string[] = []
  if (!demo && !sandbox)
    notices.push(
      `[server] sandbox off: listening on ${host}, not on this machine alone. SMS and e-mail codes, payments, WeChat and text recognition answer "服务未配置" until real providers replace the sandbox (SANDBOX=1 turns the sandbox on anyway)`,
    )
  if (!demo && !publicUrl)
    notices.push(
      `[server] PUBLIC_URL is not set: full addresses and the WeChat return address use http://localhost:${port}; set PUBLIC_URL to the address members use`,
    )
  return { port, host, demo, sandbox, publicUrl, strictLimits, notices }
}
