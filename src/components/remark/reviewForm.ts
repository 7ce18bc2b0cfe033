// The review form's fields: four per reviewable line, named by the field and the line's index joined
// with two underscores, and the review entries built from them.
import type { FieldRule } from 'vant'
import type { OrderLine } from '@/core/types/order'

export type ReviewFields = Record<string, string | number>

/** Lines with an open or finished after-sale case are not reviewed. */
export const reviewable = (lines: OrderLine[] | undefined): OrderLine[] => (lines ?? []).filter((l) => [0, 6].includes(Number(l.salestate ?? 0)))

export function fieldsFor(lines: OrderLine[]): ReviewFields {
  const f: ReviewFields = {}
  lines.forEach((l, n) => {
    f[`star__${n}`] = 5
    f[`content__${n}`] = ''
    f[`images__${n}`] = ''
    f[`goods_id__${n}`] = l.goods_id
  })
  return f
}

export const CONTENT_RULES: FieldRule[] = [
  { required: true, message: '请输入评论内容', trigger: ['onChange', 'onBlur'] },
  { validator: (v: string) => String(v ?? '').length >= 5, message: '评论不能少于5个字', trigger: 'onChange' },
]

export interface ReviewEntry {
  content: string
  goods_id: string | number
  star: number
  images: string
}

export function entriesOf(f: ReviewFields, count: number): ReviewEntry[] {
  return Array.from({ length: count }, (_, n) => ({
    content: String(f[`content__${n}`] ?? ''),
    goods_id: f[`goods_id__${n}`] ?? '',
    star: Number(f[`star__${n}`] ?? 5) || 5,
    images: String(f[`images__${n}`] ?? ''),
  }))
}
