import type { Database } from 'better-sqlite3'
import { createStoreRepo } from '../repo/store'

// One application of each decided kind in the demo team, so the operator list and the page have something to show;
// the demo member itself has none and can apply.
const APPLICATIONS = [
  { mobile: '13800000011', approve: true, store_name: '潮汐小铺', region: '浙江省/杭州市/西湖区', address: '文三路 90 号' },
  { mobile: '13800000012', approve: false, store_name: '远帆茶行', region: '福建省/福州市/鼓楼区', address: '五一北路 12 号' },
]

export function seed(db: Database, nowMs: number): void {
  const repo = createStoreRepo(db)
  const now = nowMs
  for (const a of APPLICATIONS) {
    const member = (db.prepare('SELECT id FROM members WHERE mobile = ?').get(a.mobile) as { id: number } | undefined)?.id
    if (!member) continue
    repo.add(
      member,
      {
        store_name: a.store_name,
        address1: a.region,
        address: a.address,
        store_address: a.region + a.address,
        fz_name: '林小潮',
        fz_mobile: a.mobile,
        idcard_number: '11010519491231002X',
        xy_code: '91330106MA2B3C4D5E',
        yyzz_image: '',
        store_log_image: '',
      },
      now,
    )
    repo.review(member, a.approve, now)
  }
}
