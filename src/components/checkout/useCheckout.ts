// The checkout's state: lines, pricing and coupons from `orderCarts`, asked again on every address or coupon change.
import { computed, ref, watch } from 'vue'
import { api, ApiFailure } from '@/core/api-client'
import { open, toast } from '@/core/platform'
import { session, setSession } from '@/core/session'
import type { UsableCoupon } from '@/core/types/coupon'
import type { CheckoutLine, CheckoutPreview } from './types'

export function useCheckout() {
  const ids = ref('')
  const lines = ref<CheckoutLine[]>([])
  const pricing = ref<NonNullable<CheckoutPreview['order_info']>>({})
  const coupons = ref<UsableCoupon[]>([])
  const couponTotal = ref('')
  const chosen = ref<UsableCoupon | null>(null)
  const memo = ref('')
  const loading = ref(true)
  const popup = ref(false)

  const addressId = () => (session.address as { id?: number | string } | null)?.id
  // Each `nums` is cut to a whole number first: "2" and 3.7 add 2 and 3, making 5. A missing or
  // unreadable one gives NaN, which `|| 0` turns into 0 so it can't spoil the sum.
  const pieces = computed(() => lines.value.reduce((n, l) => n + (Math.trunc(Number(l.nums)) || 0), 0))

  async function price() {
    const params: Record<string, unknown> = { ids: ids.value, address_id: addressId() ?? '' }
    if (chosen.value) params.user_coupon_id = chosen.value.user_coupon_id
    try {
      const res = await api<CheckoutPreview>('orderCarts', params)
      // A refused answer keeps the lines, prices and coupons of the last good one, and `loading`
      // stays true until a first good one arrives.
      if (!res.code) return
      const d = res.data ?? {}
      lines.value = d.goods_list ?? []
      pricing.value = d.order_info ?? {}
      coupons.value = d.coupons ?? []
      couponTotal.value = d.couponTotalPrice ?? ''
      loading.value = false
    } catch (err) {
      if (!(err instanceof ApiFailure)) throw err
    }
  }

  // every setting of the session's address (here, or by the address book) prices again
  watch(
    () => session.address,
    () => {
      // Before `start` has set the ids there is nothing to price, so an address change then sends
      // no request.
      if (ids.value) void price()
    },
  )

  // Prices only through the watcher: the ids must be set first, because setting the address is
  // what triggers `price()`. Without a default address `{}` is still set, so the lines load with
  // an empty `address_id`.
  async function start(query: Record<string, string>) {
    ids.value = query.id ?? ''
    try {
      const res = await api('defAddress')
      setSession('address', res.code && res.data ? (res.data as Record<string, any>) : {})
    } catch (err) {
      setSession('address', {})
      if (!(err instanceof ApiFailure)) throw err
    }
  }

  const couponLine = computed(() => {
    if (!coupons.value.length) return '暂无可用优惠券'
    // The discount comes from the last pricing answer, so right after `choose` it is still the
    // earlier figure until `price()` returns.
    return chosen.value ? `${chosen.value.name ?? ''} (-￥${pricing.value.discount ?? ''})` : '请选择优惠券'
  })

  function tapCoupon() {
    if (!coupons.value.length) return
    if (!addressId()) return toast('请选择地址后再选择优惠券')
    popup.value = true
  }

  function choose(c: UsableCoupon) {
    chosen.value = c
    void price()
  }

  // the button stays usable while an order is on its way; the form token stops a second order
  async function submit() {
    if (!addressId()) return toast('请选择地址')
    try {
      const res = await api<{ order_sn?: string }>('orderAdd', {
        ids: ids.value,
        memo: memo.value,
        address_id: addressId(),
        user_coupon_id: chosen.value?.user_coupon_id ?? '',
      })
      // A good code alone isn't enough: without an `order_sn` there is no order to pay, so the
      // message is shown instead, if there is one.
      if (res.code && res.data?.order_sn) open(`/pages/order/payment?index=3&order_sn=${res.data.order_sn}`)
      else if (res.msg) toast(res.msg)
    } catch (err) {
      if (!(err instanceof ApiFailure)) throw err
    }
  }

  return { ids, lines, pricing, coupons, couponTotal, chosen, memo, loading, popup, pieces, couponLine, start, tapCoupon, choose, submit, price }
}
