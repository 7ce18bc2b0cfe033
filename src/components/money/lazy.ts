// The trend comes with its own chunk, asked by the pages that draw one: no other page,
// the first screen included, carries a byte of it.
import { defineAsyncComponent } from 'vue'
import { pendingPageLoads } from '@/core/platform/nav'

export const LazyBalanceTrend = defineAsyncComponent(() => {
  const loading = import('./BalanceTrend.vue')
  pendingPageLoads.add(loading)
  return loading.finally(() => pendingPageLoads.delete(loading))
})
