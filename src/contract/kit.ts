// The small shapes every domain's operations are written with.

/** Ids go out as the screens hold them: numbers, or text from the query. */
export type Id = number | string

/** Amounts and counts go out as typed: numbers, or the text of a field. */
export type Amount = number | string

/** A write whose reply carries only its message. */
export type Write<P> = { params: P; reply: null }

/** A read or write that takes no parameters. */
export type NoParams = Record<string, never>

/** The item an operation acts on. */
export type ById = { id: Id }

/** What a list page is asked with: the page, and the list's own filters. */
export type Paged<P = object> = P & { page?: number }
