// Ids come as text from a query and as numbers from the server: compare them as text.

/** Whether two ids name the same record; an absent or empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '')
    return false
  return String(a) === String(b)
}
