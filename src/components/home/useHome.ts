// Everything the home page loads on each show, in the order it is asked.
import { ref, shallowRef } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { api, askKeeping, askOnce, keptAnswer, type ServiceAnswer } from '@/core/api-client'
import { setSession } from '@/core/session'
import { storage } from '@/core/platform'
import { ENTERPRISE_KEY, enterpriseCode, getCurrentEnterprise, setCurrentEnterprise, type EnterpriseRecord } from '@/core/storage-cache'
import { staticUrl } from '@/core/settings'
import { record, records, text } from '@/core/read'
import type { Banner } from '@/components/BannerSwipe.vue'
import type { ArticleCard } from './NewsRow.vue'
import type { HomeEntry } from './HomeEntries.vue'
import { useQuoteList } from './useQuoteList'
import { firstBannerKnown } from './first-banner'

export interface PickerEntry {
  name: string
  id: number | string
  text: string
}

const ZONE_CARDS = 2

export const ENTRIES: readonly HomeEntry[] = [
  { name: '商城', icon: staticUrl('icons/mall.svg'), path: '/pages/shoppingIndex/shoppingIndex' },
  { name: '公告', icon: staticUrl('icons/notice.svg'), path: '/pages/index/notice' },
  { name: '限时任务', icon: staticUrl('icons/task.svg'), path: '/pages/index/sing' },
  { name: '指南', icon: staticUrl('icons/guide.svg'), path: '/pages/index/handbook' },
  { name: '邀请', icon: staticUrl('icons/invite.svg'), path: '' },
]

/** Answers whose request failed on the wire are dropped: the service client has shown its toast. */
function quiet(p: Promise<ServiceAnswer>, fn: (r: ServiceAnswer) => void): void {
  p.then(fn, () => undefined)
}


export function useHome() {
  const enterprises = shallowRef<PickerEntry[]>([])
  const headerCode = ref('')
  const zone = shallowRef<Banner[]>([])
  const carousel = shallowRef<Banner[]>([])
  // while their first answer is out, the carousel and the zone keep their space (placeholders)
  const carouselWaiting = ref(true)
  const zoneWaiting = ref(true)
  // built once: the review switch trims it and a later show does not restore it
  const entries = shallowRef<HomeEntry[]>([...ENTRIES])
  const { quotes, clear: clearQuotes, load: loadQuotes } = useQuoteList()
  // no end test: every arrival at the row's end asks the next page
  const news = usePagedList<ArticleCard>({
    load: (page) => api('wzgetlist', { type: 1, page }),
    end: 'none',
    pick: (data) => data?.data,
    failToast: false,
  })

  function applyEnterprises(r: ServiceAnswer): EnterpriseRecord[] {
    const list = records<EnterpriseRecord>(r.data)
    enterprises.value = list.map((e) => ({ name: text(e.name), id: (e.id as PickerEntry['id']) ?? '', text: text(e.cr_code) }))
    return list
  }

  const applyZone = (b: ServiceAnswer) => {
    if (Array.isArray(record(b).data)) zone.value = records<Banner>(b.data).slice(0, ZONE_CARDS)
  }

  function loadEnterprises(round: number): void {
    const enterprisesAnswered = askKeeping('getEnterpriseList')
    // no list, no zone request: its space is given back
    enterprisesAnswered.then(
      (r) => !record(r).code && (zoneWaiting.value = false),
      () => (zoneWaiting.value = false),
    )
    quiet(enterprisesAnswered, (r) => {
      if (!record(r).code) return
      const list = applyEnterprises(r)
      if (!storage.get(ENTERPRISE_KEY) && list.length) setCurrentEnterprise(list[0])
      headerCode.value = enterpriseCode(getCurrentEnterprise())
      const zoneAnswered = askKeeping('getListbanner', { type: 2 })
      zoneAnswered.finally(() => (zoneWaiting.value = false)).catch(() => undefined)
      quiet(zoneAnswered, applyZone)
      void loadQuotes(
        list.map((e) => text(e.cr_code)),
        round,
      )
    })
  }

  /** What this member's last visit was answered, drawn at once while the fresh answers are asked. */
  function drawKept(): void {
    const list = keptAnswer('getEnterpriseList')
    if (record(list).code === 1) {
      applyEnterprises(list!)
      if (storage.get(ENTERPRISE_KEY)) headerCode.value = enterpriseCode(getCurrentEnterprise())
    }
    const zoneKept = keptAnswer('getListbanner', { type: 2 })
    if (record(zoneKept).code === 1 && Array.isArray(zoneKept!.data)) {
      applyZone(zoneKept!)
      zoneWaiting.value = false
    }
    const carouselKept = keptAnswer('getListbanner', { type: 1 })
    if (record(carouselKept).code === 1 && Array.isArray(carouselKept!.data)) {
      carousel.value = carouselKept!.data
      carouselWaiting.value = false
    }
  }

  /** One show: every block is asked again, side by side. */
  function show(): void {
    drawKept()
    news.reset()
    loadEnterprises(clearQuotes())
    void news.loadNext()
    quiet(askOnce('config'), (r) => {
      if (record(r).code && record(r.data) === r.data) setSession('config', r.data)
    })
    const carouselAnswered = askKeeping('getListbanner', { type: 1 })
    carouselAnswered.finally(() => (carouselWaiting.value = false)).catch(() => undefined)
    quiet(carouselAnswered, (r) => {
      if (!Array.isArray(record(r).data)) return
      carousel.value = r.data
      firstBannerKnown(text(record(r.data[0]).image))
    })
    quiet(api('shz', {}), (r) => {
      // loose on purpose: the service sends 1 or "1"
      if (record(r).data == 1 && entries.value.length > 4) entries.value = entries.value.slice(0, 4)
    })
  }

  function choose(entry: PickerEntry): void {
    setCurrentEnterprise({ name: entry.name, id: entry.id, text: entry.text })
    headerCode.value = entry.text
  }

  return { enterprises, headerCode, zone, carousel, carouselWaiting, zoneWaiting, entries, quotes, news, show, choose }
}
