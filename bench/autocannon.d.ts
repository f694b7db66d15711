// The part of autocannon's programmatic interface the benches use.
declare module 'autocannon' {
  interface Options {
    url: string
    method?: string
    connections?: number
    duration?: number
    headers?: Record<string, string>
    body?: string
  }
  interface Result {
    requests: { average: number; total: number }
    non2xx: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
