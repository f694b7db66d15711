import type { Database } from 'better-sqlite3'
import type { Services } from '../core/types.ts'

export function seedInteractions(_db: Database, _services: Services): void {}
export function seedInbox(_db: Database, _services: Services): void {}
