// "商家入驻": only members whose real-name and Corra certifications both passed reach the application.
import { api } from '@/core/api-client'
import { modal, open, toast } from '@/core/platform'
import { CERT_STATE } from '@/core/states'
import type { CertificationStatus } from '@/core/types/user'

export const MERCHANT_PAGE = '/pages/shoppingIndex/ShopAC' as const
export const CERT_CENTRE = '/pages/my/ACadmin/ACadmin' as const

export async function merchantEntry(): Promise<void> {
  const res = await api<CertificationStatus>('rz_status')
  // a failure shows nothing of its own
  if (res.code !== 1 || !res.data) return
  if (Number(res.data.rzsm_status) === CERT_STATE.approved && Number(res.data.rzcr_status) === CERT_STATE.approved) {
    open(MERCHANT_PAGE)
    return
  }
  // dialog and toast together
  const asked = modal({ title: '温馨提示', content: '您还没有全部认证通过是否立即认证？', showCancel: true })
  toast('请先申请实名、企业、Corra认证')
  if (await asked) open(CERT_CENTRE)
}
