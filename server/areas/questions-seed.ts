import type { Database } from 'better-sqlite3'
import type { Services } from '../core/types.ts'

export function seedQuestions(_db: Database, _services: Services): void {}
