import type { Database } from 'better-sqlite3'

// Full-text indexes of questions and articles: SQLite FTS5 with the trigram tokenizer, which
// finds any run of three or more characters, Chinese included, without a word list.
// Triggers keep them in step with every insert, edit and deletion. Each indexed text ends
// in two spaces, so that every character of the text starts a trigram; a word of one or two
// characters is then found through the trigrams that begin with it (read from the index's
// vocabulary), since the tokenizer itself cannot look up anything shorter than three.

const PAD = "'  '"

interface Indexed {
  table: 'question' | 'article'
  columns: string[]
}

const indexed: Indexed[] = [
  { table: 'question', columns: ['title', 'content'] },
  { table: 'article', columns: ['title', 'summary', 'content'] },
]

function schemaOf({ table, columns }: Indexed): string {
  const fts = `${table}_fts`
  const cols = columns.join(', ')
  const values = (row: string) => columns.map((c) => `${row}.${c} || ${PAD}`).join(', ')
  return `
create virtual table if not exists ${fts} using fts5(${cols}, tokenize = 'trigram');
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
  for (const t of indexed) {
    const existed = db.prepare('select 1 from sqlite_master where name = ?').get(`${t.table}_fts`)
    db.exec(schemaOf(t))
    if (!existed) {
      const cols = t.columns.join(', ')
      const padded = t.columns.map((c) => `${c} || ${PAD}`).join(', ')
      db.exec(`insert into ${t.table}_fts (rowid, ${cols}) select id, ${padded} from ${t.table}`)
    }
  }
}

/**
 * Search ranks the newest this many matches of a query, best first: fifty pages, more than
 * a reader turns, at a cost that does not grow with the community when a word is common.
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
  /** FTS5 query every word must satisfy, or '' when no word could use the index. */
  match: string
  /** Words to look for row by row (lower case): short words with too many trigrams. */
  scan: string[]
  /** A word that occurs nowhere: nothing can match. */
  none: boolean
}

/**
 * Turns the words into one FTS5 query (every word must occur, in any column of `columns`):
 * a word of three or more characters is a phrase, a shorter one any trigram it begins.
 * Every word is quoted, so nothing in the request is read as query syntax.
 */
export function matchWords(
  db: Database,
  table: 'question' | 'article',
  words: string[],
  columns?: string[],
): Match {
  const parts: string[] = []
  const scan: string[] = []
  const terms = db.prepare(
    `select term from ${table}_fts_terms where term >= ? and term <= ? limit ?`,
  )
  for (const word of words) {
    if ([...word].length >= 3) {
      parts.push(quoted(word))
      continue
    }
    const low = word.toLowerCase()
    const grams = (
      terms.all(low, low + '\u{10FFFF}\u{10FFFF}', MAX_EXPANSION + 1) as { term: string }[]
    ).map((r) => r.term)
    if (grams.length === 0) return { match: '', scan: [], none: true }
    if (grams.length > MAX_EXPANSION) scan.push(low)
    else parts.push(`(${grams.map(quoted).join(' OR ')})`)
  }
  const expr = parts.join(' AND ')
  const match = expr && columns ? `{${columns.join(' ')}} : (${expr})` : expr
  return { match, scan, none: false }
}

/** The row-by-row condition for the `scan` words over the given columns, with its values. */
export function scanCondition(columns: string[], words: string[]): { sql: string; args: string[] } {
  const sql = words
    .map(() => `(${columns.map((c) => `instr(lower(${c}), ?) > 0`).join(' or ')})`)
    .join(' and ')
  return { sql, args: words.flatMap((w) => columns.map(() => w)) }
}
