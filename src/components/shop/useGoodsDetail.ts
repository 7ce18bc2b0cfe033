// The goods detail's data: the goods, its recommendations, the cart count and the favourite flag.
import { ref } from 'vue'
import { api, ApiFailure, type ServiceAnswer } from '@/core/api-client'
import { getQueryString } from '@/core/helpers'
import { back, toast, usePageTimer, type Query } from '@/core/platform'
import { record, records, text } from '@/core/read'
import { session, setSession } from '@/core/session'
import type { GoodsCard } from '@/core/types/goods'
import type { ShopGoods } from '@/core/types/shop'

/** Goods id and inviter of the query; a scanned `scene` wins over both. */
export function goodsTarget(q: Query): { id: string; inviter: string } {
  let id = q.id || q.goods_id || ''
  let inviter = q.invite_id || ''
  if (q.scene) {
    let scene = q.scene
    try {
      scene = decodeURIComponent(scene)
    } catch {
      // already plain text
    }
    id = getQueryString('goods_id', scene) || id
    inviter = getQueryString('invite_id', scene) || inviter
  }
  return { id, inviter }
}

/** The answer, or null when the call failed on the way. */
async function quiet<T>(call: Promise<ServiceAnswer<T>>): Promise<ServiceAnswer<T> | null> {
  try {
    return await call
  } catch (err) {
    if (err instanceof ApiFailure) return null
    throw err
  }
}

/** The goods as the page reads it: every list a list of records (pictures a list of texts), whatever came. */
export function shopGoods(v: unknown): ShopGoods {
  const g = record(v)
  const texts = (x: unknown) => (Array.isArray(x) ? x.filter((t): t is string => typeof t === 'string') : [])
  return {
    ...g,
    images: texts(g.images),
    sku: records(g.sku),
    coupon: records(g.coupon),
    sku_spec: records(g.sku_spec).map((s) => ({ ...s, title: text(s.title), sku_value: records(s.sku_value) })),
    guarantee: records(g.guarantee),
    attributes: records(g.attributes).map((a) => ({ ...a, attribute_value: records(a.attribute_value) })),
    comment: records(g.comment).map((c) => ({ ...c, images: texts(c.images), reply: records(c.reply) })),
  } as ShopGoods
}

export function useGoodsDetail() {
  const goods = ref<ShopGoods | null>(null)
  const loading = ref(true)
  const recommendations = ref<GoodsCard[]>([])
  const cartCount = ref(0)
  const timer = usePageTimer()

  async function load(id: string) {
    // a call that failed on the way has been told by the service client; the page cannot show its goods either way
    const res = await quiet(api<ShopGoods>('getGoodsInfo', { id, mall: 'classic' }))
    if (!res || res.code !== 1 || !Object.keys(record(res.data)).length) {
      if (res?.msg) toast(res.msg)
      timer.leave(1500, () => back())
      return
    }
    goods.value = shopGoods(res.data)
    loading.value = false
    const more = await quiet(api<{ data?: GoodsCard[] }>('getGoodsList', { category_id: text(goods.value.category_id) }))
    if (more?.code === 1) recommendations.value = records<GoodsCard>(record(more.data).data)
  }

  async function refreshCartCount() {
    if (!session.token) return
    const res = await quiet(api('cart_nums'))
    if (res?.code) cartCount.value = Number(res.data) || 0
  }

  let collecting = false
  async function toggleCollect() {
    if (!goods.value || collecting) return
    collecting = true
    try {
      const res = await api('optionCollect', { goods_id: goods.value.id })
      if (res.msg) toast(res.msg)
      if (res.code && goods.value) goods.value = { ...goods.value, is_collect: Number(goods.value.is_collect) ? 0 : 1 }
    } finally {
      collecting = false
    }
  }

  function open(q: Query) {
    const { id, inviter } = goodsTarget(q)
    if (inviter) setSession('inviteId', inviter)
    if (id) void load(id)
  }

  return { goods, loading, recommendations, cartCount, open, refreshCartCount, toggleCollect }
}
