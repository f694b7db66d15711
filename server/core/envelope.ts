// The reply every operation gives: code 1 success, 0 refused (with a message for the member),
// -1 balance too low (question posting and bounty appending).
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok(): Envelope<null>
export function ok<T>(data: T, msg?: string): Envelope<T>
export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: 1, msg, data }
}
export const fail = (msg: string, code = 0, data: unknown = null): Envelope => ({ code, msg, data })

/** Thrown anywhere inside a handler to end it with a refusal envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}
