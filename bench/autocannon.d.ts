// The part of autocannon's programmatic interface the benches use.
declare module 'autocannon' {
  interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    setupRequest?: (req: Request) => Request
  }
  interface Options {
    url: string
    method?: string
    connections?: number
    duration?: number
    headers?: Record<string, string>
    body?: string
    requests?: Request[]
  }
  interface Histogram {
    average: number
    p50: number
    p99: number
  }
  interface Result {
    requests: Histogram & { total: number }
    /**
     * In milliseconds, whereas the averages and percentiles under `requests` are requests per
     * second.
     */
    latency: Histogram
    /** Seconds. */
    duration: number
    /**
     * Already includes the timeouts, so adding `timeouts` to it counts them twice; a reply with an
     * error status counts under `non2xx` instead.
     */
    errors: number
    timeouts: number
    non2xx: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
