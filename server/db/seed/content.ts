import type { Database } from 'better-sqlite3'

export function seed(_db: Database): void {}
