import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../index'
import { seedIfEmpty } from './index'

// Every seeded product, exchange item, article and zone entry shows a picture of its own: one that exists under
// server/assets and that no other entry of its kind shares.
const ASSETS = path.resolve(import.meta.dirname, '../../assets')

describe('seed pictures', () => {
  const db = openDb(':memory:')
  migrate(db)
  seedIfEmpty(db, Date.UTC(2026, 0, 15))
  const kinds: [string, string][] = [
    ['points-mall goods', "SELECT title, image FROM goods WHERE mall = 'points'"],
    ['classic goods', "SELECT title, image FROM goods WHERE mall = 'classic'"],
    ['exchange items', 'SELECT title, image FROM exchange_items'],
    ['news', 'SELECT title, image FROM articles WHERE type = 1'],
    ['notices', 'SELECT title, image FROM articles WHERE type = 2'],
    ['handbook', 'SELECT title, image FROM articles WHERE type = 3'],
    // the picture inside an enterprise zone entry's page
    ['zone entries', 'SELECT name AS title, content AS image FROM zone_entries'],
  ]
  it.each(kinds)('%s: each its own drawn picture', (_kind, sql) => {
    const rows = (db.prepare(sql).all() as { title: string; image: string }[]).map((r) => ({ ...r, image: /src="([^"]+)"/.exec(r.image)?.[1] ?? r.image }))
    expect(rows.length).toBeGreaterThan(1)
    const missing = rows.filter((r) => !r.image.startsWith('/static/') || !fs.existsSync(path.join(ASSETS, r.image.slice('/static/'.length))))
    expect(missing).toEqual([])
    const shared = rows.filter((r, i) => rows.findIndex((o) => o.image === r.image) !== i)
    expect(shared).toEqual([])
  })
})
