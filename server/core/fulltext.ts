import type { Database } from 'better-sqlite3'
import { stmt } from './statements.ts'

// Full-text indexes of questions and articles. The trigram index (FTS5, trigram tokenizer)
// finds any run of three or more characters, Chinese included, without a word list; the
// pair index holds every two neighbouring letters of the text as one token, for the
// two-character words that Chinese queries are mostly made of and that trigrams cannot
// look up. Triggers keep both in step with every insert, edit and deletion. Each trigram
// text ends in two spaces, so that every character starts a trigram: a one-character word
// (or a short one with punctuation) is found through the trigrams that begin with it, read
// from the index's vocabulary.

const PAD = "'  '"

interface Indexed {
  table: 'question' | 'article'
  columns: string[]
}

const indexed: Indexed[] = [
  { table: 'question', columns: ['title', 'content'] },
  { table: 'article', columns: ['title', 'summary', 'content'] },
]

/** Every two neighbouring letters or digits of the text, lower case, as words. */
export function pairsOf(text: string): string {
  const out: string[] = []
  for (const run of text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []) {
    const c = [...run]
    for (let i = 0; i + 1 < c.length; i++) out.push(c[i] + c[i + 1])
  }
  return out.join(' ')
}

/** One index of a table: its name, tokenizer and how a column's text is put in. */
interface Kind {
  suffix: '_fts' | '_pairs'
  tokenize: string
  value: (col: string) => string
}

const kindsOf: Kind[] = [
  { suffix: '_fts', tokenize: 'trigram', value: (c) => `${c} || ${PAD}` },
  { suffix: '_pairs', tokenize: 'unicode61', value: (c) => `qz_pairs(${c})` },
]

function schemaOf({ table, columns }: Indexed, kind: Kind): string {
  const fts = `${table}${kind.suffix}`
  const cols = columns.join(', ')
  const values = (row: string) => columns.map((c) => kind.value(`${row}.${c}`)).join(', ')
  return `
create virtual table if not exists ${fts} using fts5(${cols}, tokenize = '${kind.tokenize}');
create virtual table if not exists ${fts}_terms using fts5vocab(${fts}, 'row');
create trigger if not exists ${fts}_insert after insert on ${table} begin
  insert into ${fts} (rowid, ${cols}) values (new.id, ${values('new')});
end;
create trigger if not exists ${fts}_delete after delete on ${table} begin
  delete from ${fts} where rowid = old.id;
end;
create trigger if not exists ${fts}_update after update of ${cols} on ${table} begin
  delete from ${fts} where rowid = old.id;
  insert into ${fts} (rowid, ${cols}) values (new.id, ${values('new')});
end;`
}

/** Creates the indexes and their triggers; a database made before them is indexed once. */
export function setupFulltext(db: Database): void {
  db.function('qz_pairs', { deterministic: true }, (text: unknown) => pairsOf(String(text ?? '')))
  for (const t of indexed) {
    for (const kind of kindsOf) {
      const fts = `${t.table}${kind.suffix}`
      const existed = db.prepare('select 1 from sqlite_master where name = ?').get(fts)
      db.exec(schemaOf(t, kind))
      if (!existed) {
        const cols = t.columns.join(', ')
        db.exec(
          `insert into ${fts} (rowid, ${cols}) select id, ${t.columns.map(kind.value).join(', ')} from ${t.table}`,
        )
      }
    }
  }
}

/**
 * A search paged with a count (articles) lists at most this many matches, the newest: fifty
 * pages, more than a reader turns, counted at a cost that does not grow with the community
 * when a word is common.
 */
export const SEARCH_WINDOW = 500

/** Most trigrams a short word may stand for before it is looked for row by row instead. */
const MAX_EXPANSION = 2000

/** The words of a query: split at spaces (full-width ones too), without repeats. */
export function queryWords(q: string): string[] {
  return [...new Set(q.split(/[\s\u3000]+/).filter(Boolean))]
}

const quoted = (s: string) => `"${s.replace(/"/g, '""')}"`

export interface Match {
  /** Trigram query every word of three or more characters must satisfy, or ''. */
  match: string
  /** Pair-index query of the two-character words, or ''. */
  pairs: string
  /** Words to look for row by row (lower case): short words with too many trigrams. */
  scan: string[]
  /** A word that occurs nowhere: nothing can match. */
  none: boolean
}

const PAIR = /^[\p{L}\p{N}]{2}$/u

/**
 * Turns the words into FTS5 queries (every word must occur, in any column):
 * a word of three or more characters is a trigram phrase, one of two letters a token of
 * the pair index, any other short one the trigrams it begins. Every word is quoted, so
 * nothing in the request is read as query syntax.
 */
export function matchWords(db: Database, table: 'question' | 'article', words: string[]): Match {
  const parts: string[] = []
  const pairs: string[] = []
  const scan: string[] = []
  const terms = stmt(
    db,
    `select term from ${table}_fts_terms where term >= ? and term <= ? limit ?`,
  )
  for (const word of words) {
    if ([...word].length >= 3) {
      parts.push(quoted(word))
      continue
    }
    const low = word.toLowerCase()
    if (PAIR.test(low)) {
      pairs.push(quoted(low))
      continue
    }
    const grams = (
      terms.all(low, low + '\u{10FFFF}\u{10FFFF}', MAX_EXPANSION + 1) as { term: string }[]
    ).map((r) => r.term)
    if (grams.length === 0) return { match: '', pairs: '', scan: [], none: true }
    if (grams.length > MAX_EXPANSION) scan.push(low)
    else parts.push(`(${grams.map(quoted).join(' OR ')})`)
  }
  return {
    match: parts.join(' AND '),
    pairs: pairs.join(' AND '),
    scan,
    none: false,
  }
}

/**
 * How well a row matches, lower first: minus the number of the words its title holds. The
 * index's own bm25 counts every document holding each word before it ranks the first row,
 * milliseconds for a common word on a large community; the title is on the row that the
 * window reads anyway.
 */
function titleRank(title: string, words: string[]): { sql: string; args: string[] } {
  return {
    sql: `-(${words.map(() => `(instr(lower(${title}), ?) > 0)`).join(' + ')})`,
    args: words.map((w) => w.toLowerCase()),
  }
}

/**
 * Where the matching rows of `table` (as `alias`) come from: the trigram index when the
 * query has long words, else the pair index; the other one narrows them. Null when neither
 * applies (only row-by-row words). `window` is the order of the newest matches first;
 * `rank` (lower first, with `rankArgs`) how well a row matches the words.
 */
export function matchSource(
  m: Match,
  table: 'question' | 'article',
  alias: string,
  words: string[],
): {
  from: string
  conditions: string[]
  args: string[]
  rank: string
  rankArgs: string[]
  window: string
} | null {
  if (!m.match && !m.pairs) return null
  const drive = m.match ? `${table}_fts` : `${table}_pairs`
  const conditions = [`${drive} match ?`]
  const args = [m.match || m.pairs]
  if (m.match && m.pairs) {
    conditions.push(
      `${alias}.id in (select rowid from ${table}_pairs where ${table}_pairs match ?)`,
    )
    args.push(m.pairs)
  }
  const rank = titleRank(`${alias}.title`, words)
  return {
    from: `${drive} join ${table} ${alias} on ${alias}.id = ${drive}.rowid`,
    conditions,
    args,
    rank: rank.sql,
    rankArgs: rank.args,
    window: `${drive}.rowid desc`,
  }
}

/** The row-by-row condition for the `scan` words over the given columns, with its values. */
export function scanCondition(columns: string[], words: string[]): { sql: string; args: string[] } {
  const sql = words
    .map(() => `(${columns.map((c) => `instr(lower(${c}), ?) > 0`).join(' or ')})`)
    .join(' and ')
  return { sql, args: words.flatMap((w) => columns.map(() => w)) }
}
