import Database from 'better-sqlite3'
import type { Database as DB } from 'better-sqlite3'
import { captchaSchema } from './core/captcha.ts'
import { codeSchema, upgradeCodes } from './core/codes.ts'
import { contentSchema, upgradeContent } from './core/content-schema.ts'
import { formSchema } from './core/forms.ts'
import { setupFulltext } from './core/fulltext.ts'
import { indexSchema } from './core/indexes.ts'
import { memberSchema } from './core/members.ts'
import { orderSchema, upgradeOrders } from './core/orders.ts'
import { watchSearchWrites } from './core/search-cache.ts'
import { makeServices } from './core/services.ts'
import type { Area, Services } from './core/types.ts'
import { areas as allAreas } from './areas/index.ts'

// Schema version kept in PRAGMA user_version: 0 is a fresh database, which gets seeded.
const VERSION = 1

export interface OpenOptions {
  areas?: Area[]
  /** Needed by the seeds (data folder for the pictures they write). */
  services?: Services
  /** Skip the sample data (a bare schema). */
  seed?: boolean
}

/**
 * Opens (or creates) the community database: shared tables first, then each area's tables,
 * then, only on a fresh database, each area's seed in area order inside one transaction.
 */
export function openDb(file: string = ':memory:', opts: OpenOptions = {}): DB {
  const areas = opts.areas ?? allAreas
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('busy_timeout = 5000')
    // A large community reads far more than SQLite's default 2 MB page cache holds.
    db.pragma('cache_size = -65536')
    db.pragma('mmap_size = 1073741824')
    db.pragma('temp_store = memory')
  }
  for (const sql of [
    memberSchema,
    contentSchema,
    orderSchema,
    formSchema,
    captchaSchema,
    codeSchema,
  ])
    db.exec(sql)
  upgradeOrders(db)
  upgradeContent(db)
  upgradeCodes(db)
  for (const a of areas) if (a.schema) db.exec(a.schema)
  db.exec(indexSchema)
  setupFulltext(db)
  const version = db.pragma('user_version', { simple: true }) as number
  if (version === 0) {
    if (opts.seed !== false) {
      const services = opts.services ?? makeServices({ log: () => {} })
      db.transaction(() => {
        for (const a of areas) a.seed?.(db, services)
      })()
    }
    db.pragma(`user_version = ${VERSION}`)
  }
  watchSearchWrites(db)
  return db
}
