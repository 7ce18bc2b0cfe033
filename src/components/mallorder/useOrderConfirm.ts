// The order confirmation of the points mall: which address, which preview per kind of order,
// and what the submission sends. The page draws it; every amount comes from the service.
import { computed, ref, shallowRef } from 'vue'
import { api, ApiFailure, type ServiceAnswer } from '@/core/api-client'
import { back, relaunch, redirect, usePageTimer, toast } from '@/core/platform'
import { getDb } from '@/core/storage-cache'
import { setSession } from '@/core/session'
import { MALL_ORDER_KIND } from '@/core/states'
import type { Address } from '@/core/types/address'
import type { OrderPreview } from '@/core/types/order'

export type OrderKind = (typeof MALL_ORDER_KIND)[keyof typeof MALL_ORDER_KIND]

/** The chosen-address cache entry the address list writes. */
export const CHOSEN_ADDRESS_KEY = 'address'

export interface OrderQuery {
  ordetStatus?: string
  ids?: string
  tuan_id?: string
  pasd?: string
  goods_id?: string
  goods_sku_id?: string
  nums?: string
}

/**
 * Route values are strings, so "ordetStatus" is turned into a number first. A missing one becomes
 * NaN, which equals neither group kind, and the order counts as direct, as does any unknown
 * number.
 */
export function kindOf(q: OrderQuery): OrderKind {
  const n = Number(q.ordetStatus)
  return n === MALL_ORDER_KIND.joinGroup || n === MALL_ORDER_KIND.openGroup ? n : MALL_ORDER_KIND.direct
}

/**
 * Anything in the cache that is not an object counts as no address chosen.
 */
const cached = (): Address | null => {
  const a = getDb<Address>(CHOSEN_ADDRESS_KEY)
  return a && typeof a === 'object' ? a : null
}

export function useOrderConfirm() {
  const timer = usePageTimer()
  const kind = ref<OrderKind>(MALL_ORDER_KIND.direct)
  // Not reactive: it is read only at the moment a request is built.
  let query: OrderQuery = {}
  const address = shallowRef<Address | null>(null)
  /** 0 express, 1 self-pickup. */
  const checkout = ref<0 | 1>(0)
  // Comes from the query's `pasd`. Joining a group sends it with both preview and submission,
  // opening one with the submission only.
  const ptPassword = ref('')
  const preview = shallowRef<OrderPreview | null>(null)
  // Set at the first refused preview and never cleared, so several refusals lead to a single step
  // back.
  let leaving = false

  const addressId = () => address.value?.id ?? ''

  // The group kinds use one endpoint for preview and submission, told apart by `is_submit`; a
  // direct order previews with `orderCarts` and is placed with `orderAdd`. The address id is read
  // here, so `address` has to be set before the call.
  function previewCall(pickup: number): Promise<ServiceAnswer<OrderPreview>> {
    if (kind.value === MALL_ORDER_KIND.joinGroup) {
      return api('joinTuan', { is_submit: 0, tuan_id: query.tuan_id ?? '', address_id: addressId(), pickup, pt_password: ptPassword.value })
    }
    if (kind.value === MALL_ORDER_KIND.openGroup) {
      return api('createTuan', { is_submit: 0, nums: 1, goods_sku_id: query.goods_sku_id ?? '', goods_id: query.goods_id ?? '', address_id: addressId(), pickup })
    }
    return api('orderCarts', { ids: query.ids ?? '', address_id: addressId(), pickup })
  }

  async function ask(pickup: number): Promise<void> {
    let res: ServiceAnswer<OrderPreview>
    try {
      res = await previewCall(pickup)
    } catch (err) {
      // A failed request keeps the preview already drawn and stays on the page; only an answer
      // with a code other than 1 leaves it, after 1.5 seconds.
      if (err instanceof ApiFailure) return
      throw err
    }
    if (res.code === 1) {
      preview.value = (res.data ?? {}) as OrderPreview
      return
    }
    if (res.msg) toast(res.msg)
    if (!leaving) {
      leaving = true
      timer.leave(1500, () => back())
    }
  }

  /** Finds the order's address (chosen, else default, else first) and asks the preview with it. */
  async function askPreview(pickup: number): Promise<void> {
    let def: Address | null = null
    try {
      const res = await api<Address | null>('defAddress', {})
      def = res.code === 1 && res.data && typeof res.data === 'object' ? res.data : null
    } catch (err) {
      // A failed default lookup counts as having no default, so the search goes on to the list.
      if (!(err instanceof ApiFailure)) throw err
    }
    // The whole list is fetched only when there is neither a default nor a chosen address.
    if (!def && !cached()) {
      let first: Address | undefined
      try {
        const list = await api<Address[]>('addressList', {})
        first = Array.isArray(list.data) ? list.data[0] : undefined
      } catch (err) {
        if (!(err instanceof ApiFailure)) throw err
      }
      // no address at all: nothing to preview
      if (!first) return
      address.value = first
      return ask(pickup)
    }
    // A default never overrides a chosen address. The chosen one is not copied here: `shown` puts
    // it into `address`.
    if (def && !cached()) address.value = def
    return ask(pickup)
  }

  // The query and the kind have to be stored before the preview is asked, since `previewCall`
  // reads both. The user record is refreshed alongside and nothing waits for it.
  function start(q: OrderQuery): void {
    query = q
    kind.value = kindOf(q)
    ptPassword.value = q.pasd ?? ''
    void askPreview(0)
    void api<{ userInfo?: Record<string, any> }>('getUserIndex', {})
      .then((res) => {
        if (res.code === 1) setSession('user', res.data?.userInfo ?? {})
      })
      .catch((err) => {
        if (!(err instanceof ApiFailure)) throw err
      })
  }

  /** Every show: a freshly chosen address replaces the order's, asked with express delivery. */
  function shown(): void {
    const a = cached()
    if (!a) return
    address.value = a
    void askPreview(0)
  }

  // The delivery way is kept for `submit`, and the preview is asked again because its amounts come
  // from the service.
  function choose(way: 0 | 1): void {
    checkout.value = way
    void askPreview(way)
  }

  /** The submission of the kind with the keyboard's payment password. */
  function submit(safe_password: string): Promise<ServiceAnswer> {
    const pickup = checkout.value
    if (kind.value === MALL_ORDER_KIND.joinGroup) {
      return api('joinTuan', { is_submit: 1, tuan_id: query.tuan_id ?? '', address_id: addressId(), safe_password, pt_password: ptPassword.value, pickup })
    }
    if (kind.value === MALL_ORDER_KIND.openGroup) {
      return api('createTuan', {
        is_submit: 1,
        goods_id: query.goods_id ?? '',
        goods_sku_id: query.goods_sku_id ?? '',
        nums: 1,
        address_id: addressId(),
        pickup,
        safe_password,
        pt_password: ptPassword.value,
      })
    }
    // Failures are not caught and the answer's code is not looked at here; both are left to the
    // caller, which also has to call `land` itself.
    return api('orderAdd', { ids: query.ids ?? '', address_id: addressId(), method: 'mini', safe_password, pickup })
  }

  /** Where a placed order lands. */
  function land(): void {
    if (kind.value === MALL_ORDER_KIND.joinGroup) redirect('/pages/my/ptadmin?show=1')
    else if (kind.value === MALL_ORDER_KIND.openGroup) relaunch('/pages/pintuan/pintuan')
    else relaunch('/pages/shoppingIndex/tabberOrder')
  }

  // Opening a group shows `bzj_money`, the other kinds `amount`. Only null or undefined gives the
  // placeholder text, so an amount of 0 is shown as 0.
  const total = computed(() => {
    const info = preview.value?.order_info
    if (!info) return '暂无数据'
    return (kind.value === MALL_ORDER_KIND.openGroup ? info.bzj_money : info.amount) ?? '暂无数据'
  })

  return { kind, address, checkout, ptPassword, preview, total, start, shown, choose, submit, land }
}
