import { useWrite } from './useWrite.ts'

/**
 * The old name of useWrite's one-at-a-time guard, for the screens not yet on it: taps while
 * `run`'s work is in flight are ignored.
 */
export function useInFlight() {
  const { busy, write } = useWrite()
  const run = async (fn: () => Promise<void>): Promise<void> => void (await write(fn))
  return { busy, run }
}
