/*
 * Inserts the enterprises and then the demo member, the rows that the other seeds build on. Those
 * seeds find the member again through DEMO.mobile, and the enterprises through their sort order or
 * name.
 */
import type { Database } from 'better-sqlite3'
import { createMember } from '../../auth'

export const DEMO = { mobile: '13800000000', password: 'demo123456', safePassword: '123456', code: 'TM8888' }

// Codes double as stock codes at the market-quote stand-in; the trend makes some fall and some rise.
const enterprises = [
  { name: '潮汐能源科技', cr_code: 'TDE001', logo: '/static/enterprise/tide-energy.svg', base: 1286, trend: 1 },
  { name: '沐光农业集团', cr_code: 'MGA002', logo: '/static/enterprise/mu-agri.svg', base: 853, trend: -1 },
  { name: '远帆物流控股', cr_code: 'YFL003', logo: '/static/enterprise/yuanfan.svg', base: 2410, trend: 1 },
  { name: '青岚文旅发展', cr_code: 'QLT004', logo: '/static/enterprise/qinglan.svg', base: 567, trend: -1 },
]

/**
 * List order becomes sort, which decides what other seeds treat as the first or last enterprise.
 * The base is in cents, so 1286 is 12.86.
 */
export function seed(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO enterprises (name, cr_code, logo, sort, quote_base_cents, quote_trend) VALUES (?, ?, ?, ?, ?, ?)',
  )
  enterprises.forEach((e, i) => insert.run(e.name, e.cr_code, e.logo, i + 1, e.base, e.trend))
  // The score must equal the sum of the points in the ledger seed (1000 + 200 + 30 + 50 = 1280);
  // that seed throws when they differ.
  createMember(db, {
    mobile: DEMO.mobile,
    password: DEMO.password,
    safePassword: DEMO.safePassword,
    nickname: '潮汐体验官',
    code: DEMO.code,
    rankTitle: 'VIP',
    score: 1280,
    isTuanPwd: 1,
  })
}
