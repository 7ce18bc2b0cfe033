// The cart: lines with their shown quantities, the ticked selection (kept in the session's
// `cart` between visits), select-all, quantity changes, removal and the local total.
import { computed, ref } from 'vue'
import { cartTotal } from './goods'
import { api, ApiFailure } from '@/core/api-client'
import { toast, usePageTimer } from '@/core/platform'
import { num, records } from '@/core/read'
import { session, setSession } from '@/core/session'
import type { Id } from '@/core/types/common'
import type { CartLine } from '@/core/types/shop'

/**
 * Keeping both numbers lets a refused change fall back from the box's value to the service's.
 */
export interface ShownLine {
  line: CartLine
  /** The quantity in the number box; `line.nums` is the service's. */
  qty: number
}

/**
 * Ids are compared as text, so 7 and "7" are the same line.
 */
const same = (a: Id, b: Id) => String(a) === String(b)

/**
 * Ticks live in `selection` until the page calls `store()`. `load()` rebuilds them from the
 * session, so ticks made since the last `store()` do not survive a reload.
 */
export function useCart() {
  const lines = ref<ShownLine[]>([])
  const selection = ref<Id[]>([])
  const allTicked = ref(false)
  const loading = ref(true)
  const timer = usePageTimer()

  const isTicked = (id: Id) => selection.value.some((s) => same(s, id))
  // Comparing lengths is enough only while `selection` holds ids of present lines without
  // duplicates; the functions below keep it so. An empty cart is not "all ticked".
  const recount = () => (allTicked.value = lines.value.length > 0 && selection.value.length === lines.value.length)

  async function load() {
    try {
      const res = await api<CartLine[]>('getCartIndex')
      if (res.code && Array.isArray(res.data)) {
        const stored = session.cart ?? []
        lines.value = records<CartLine>(res.data).map((line) => ({ line, qty: num(line.nums) }))
        // rebuilt from what was stored, never added to
        selection.value = lines.value.filter(({ line }) => stored.some((s) => same(s, line.id))).map(({ line }) => line.id)
      }
    } catch (err) {
      // A failed call keeps the lines already shown. Other errors go on to the caller, after
      // `finally` has ended the loading state.
      if (!(err instanceof ApiFailure)) throw err
    } finally {
      loading.value = false
      recount()
    }
  }

  function store() {
    setSession('cart', [...selection.value])
  }

  /** The check group reports the ticked ids. */
  function setTicked(ids: Id[]) {
    // Filtering the lines, not the reported ids, keeps cart order and drops ids that no longer
    // have a line.
    selection.value = lines.value.map(({ line }) => line.id).filter((id) => ids.some((t) => same(t, id)))
    recount()
  }

  function toggleAll() {
    allTicked.value = !allTicked.value
    // Switching off empties only a full selection; a partial one stays.
    if (allTicked.value && selection.value.length !== lines.value.length) selection.value = lines.value.map(({ line }) => line.id)
    else if (!allTicked.value && selection.value.length === lines.value.length) selection.value = []
  }

  function tick(id: Id) {
    // A second copy of an id would upset the length comparison with the lines.
    if (isTicked(id)) return
    selection.value = [...selection.value, id]
    allTicked.value = selection.value.length === lines.value.length
  }

  // The box changes before the service answers, and the total with it. From 2 to 3: the total
  // counts 3 at once, and a refusal brings back 2 after 100 ms.
  async function setQuantity(shown: ShownLine, qty: number) {
    shown.qty = qty
    let res
    try {
      res = await api('setCartNums', { id: shown.line.id, nums: qty })
    } catch (err) {
      if (!(err instanceof ApiFailure)) throw err
      // A failed call restores the number at once and leaves the tick alone, unlike a refusal.
      shown.qty = Number(shown.line.nums)
      return
    }
    // The accepted number becomes the one that a later refusal falls back to.
    if (res.code) shown.line = { ...shown.line, nums: qty }
    else {
      const msg = res.msg
      timer.after(100, () => {
        if (msg) toast(msg)
        shown.qty = Number(shown.line.nums)
      })
    }
    // a changed line counts as wanted, also when the change was refused
    tick(shown.line.id)
  }

  // A failed call rejects to the caller before either list is touched.
  async function remove(id: Id) {
    const res = await api('delCart', { id })
    if (res.msg) toast(res.msg)
    if (!res.code) return
    lines.value = lines.value.filter(({ line }) => !same(line.id, id))
    // The id must leave both lists before the recount, or their lengths no longer compare.
    selection.value = selection.value.filter((s) => !same(s, id))
    recount()
  }

  async function removeTicked() {
    if (!selection.value.length) return toast('请选择需删除的商品')
    // One request carries the ticked ids joined by commas; the list is then fetched again rather
    // than trimmed here.
    const res = await api('delCart', { id: selection.value.join(',') })
    if (res.msg) toast(res.msg)
    if (res.code) await load()
  }

  // Uses the box's `qty`, not `line.nums`, so a pending change is already counted.
  const total = computed(() => cartTotal(lines.value.filter(({ line }) => isTicked(line.id)).map(({ line, qty }) => ({ line, nums: qty }))))

  return { lines, selection, allTicked, loading, total, isTicked, load, store, setTicked, toggleAll, setQuantity, remove, removeTicked }
}
