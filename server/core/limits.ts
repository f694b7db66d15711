import type { OperationName } from '../../src/net/catalogue.ts'

// How much one account, client or member may try or write. The defaults hold a community
// under attack and stay far above what a person does; tests pass their own.

export type WriteKind = 'post' | 'answer' | 'comment' | 'message' | 'report' | 'upload'

export interface Limits {
  /** Failed logins within `windowSeconds` before a wait: per account name and per client. */
  loginFailures: { account: number; client: number; windowSeconds: number }
  /**
   * Codes sent to one number or address a minute (whatever the event) and an hour, and the
   * numbers one client may reach an hour.
   */
  codes: { perTargetMinute: number; perTargetHour: number; targetsPerClientHour: number }
  /** Writes of each kind one member may make a minute. */
  writesPerMinute: Record<WriteKind, number>
  /** Bytes of uploads one member may keep. */
  uploadQuotaBytes: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFailures: { account: 5, client: 20, windowSeconds: 15 * 60 },
  codes: { perTargetMinute: 1, perTargetHour: 5, targetsPerClientHour: 5 },
  writesPerMinute: { post: 10, answer: 20, comment: 30, message: 30, report: 10, upload: 30 },
  uploadQuotaBytes: 200 * 1024 * 1024,
}

/**
 * The one-command demo on this machine (and the tests and journeys run against it): ten
 * times the room, so that quick clicking and scripted journeys never meet a limit.
 */
export const DEMO_LIMITS: Limits = {
  loginFailures: { account: 50, client: 200, windowSeconds: 15 * 60 },
  codes: { perTargetMinute: 10, perTargetHour: 50, targetsPerClientHour: 50 },
  writesPerMinute: { post: 100, answer: 200, comment: 300, message: 300, report: 100, upload: 300 },
  uploadQuotaBytes: 2 * 1024 * 1024 * 1024,
}

/** The kind of write an operation is, for its per-member limit. */
export const WRITE_KINDS: Partial<Record<OperationName, WriteKind>> = {
  goQuestionPost: 'post',
  goQuestionUpdate: 'post',
  goArticlePost: 'post',
  goArticleUpdate: 'post',
  goAnswerPost: 'answer',
  goAnswerUpdate: 'answer',
  goCommentPost: 'comment',
  goCommentUpdate: 'comment',
  goMessagePost: 'message',
  goReportCreate: 'report',
}

export const TOO_MANY_WRITES = '操作过于频繁，请稍后再试'
export const TOO_MANY_LOGINS = '登录尝试过于频繁，请稍后再试'

const MAX_WAIT = 24 * 3600 * 1000

interface Entry {
  failures: number[]
  /** Checks admitted and not yet done. */
  pending: number
  /** Waits already imposed; each next one is twice as long. */
  strikes: number
  lockedUntil: number
  last: number
}

/**
 * Counts failures per key: after `max` within the window the key waits one window; every
 * further failure after a wait doubles it, until a success or a quiet day clears the key.
 * A check is admitted before it runs, so that many at once cannot slip past the count.
 * Kept in memory, so a restart forgets it; the number of keys is bounded.
 */
export class FailureGate {
  private entries = new Map<string, Entry>()

  constructor(
    private readonly max: () => number,
    private readonly windowMs: () => number,
    private readonly clock: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  /** Reserves one check for the key, or false while it must wait. Pair with `done`. */
  admit(key: string): boolean {
    const t = this.clock()
    const e = this.entry(key, t)
    if (e.lockedUntil > t) return false
    e.failures = e.failures.filter((f) => t - f < this.windowMs())
    const room = e.strikes > 0 ? 1 : this.max()
    if (e.failures.length + e.pending >= room) return false
    e.pending += 1
    return true
  }

  /** Ends an admitted check; a failure counts towards the wait. */
  done(key: string, failed: boolean): void {
    const t = this.clock()
    const e = this.entry(key, t)
    e.pending = Math.max(0, e.pending - 1)
    if (!failed) {
      if (e.pending === 0 && e.strikes === 0 && e.failures.length === 0) this.entries.delete(key)
      return
    }
    e.last = t
    e.failures.push(t)
    if (e.strikes > 0 || e.failures.length >= this.max()) {
      e.lockedUntil = t + Math.min(this.windowMs() * 2 ** e.strikes, MAX_WAIT)
      e.strikes += 1
      e.failures = []
    }
  }

  clear(key: string): void {
    const e = this.entries.get(key)
    if (e && e.pending > 0) Object.assign(e, { failures: [], strikes: 0, lockedUntil: 0 })
    else this.entries.delete(key)
  }

  private entry(key: string, t: number): Entry {
    let e = this.entries.get(key)
    if (e && e.pending === 0 && t - e.last > MAX_WAIT && e.lockedUntil <= t) {
      this.entries.delete(key)
      e = undefined
    }
    if (!e) {
      if (this.entries.size >= this.maxKeys) this.forgetOldest()
      e = { failures: [], pending: 0, strikes: 0, lockedUntil: 0, last: t }
      this.entries.set(key, e)
    }
    return e
  }

  private forgetOldest(): void {
    // Maps keep insertion order: the first keys are the oldest.
    let n = Math.ceil(this.maxKeys / 10)
    for (const [key, e] of this.entries) {
      if (n-- <= 0) break
      if (e.pending === 0) this.entries.delete(key)
    }
  }
}
