// Shared by the record pages: which figure a record shows, the list and the detail loading.
import { reactive } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { api, ApiFailure } from '@/core/api-client'
import { open, toast } from '@/core/platform'
import { NURSERY_STATE, NURSERY_STATE_UNKNOWN } from '@/core/states'
import type { NurseryRecord, RecordRelease } from '@/core/types/nursery'

export const NO_MORE = '暂无更多数据'
export const BAD_CHOICE = '选择出现错误'

/** Queued and done records show what was placed; any other state what came back so far. */
export function recordFigure(r: NurseryRecord, byState: boolean): { label: string; value: string | undefined } {
  const s = Number(r.status)
  if (!byState || s === NURSERY_STATE.queued || s === NURSERY_STATE.completed) return { label: '育苗额度', value: r.balance }
  return { label: '收益总和', value: r.had_balance }
}

/** Opens a record's detail page; a record without id cannot be opened. */
export function openRecord(r: NurseryRecord): void {
  const id = r.id === undefined || r.id === null ? '' : String(r.id)
  if (id === '') toast(BAD_CHOICE)
  else open(`/pages/corra/harvestDetail?record_id=${id}`)
}

/** The member's records, of one pond when `ruleId` is given; every bottom asks the next page. */
export function useRecordList(ruleId: () => string | undefined) {
  return usePagedList<NurseryRecord>({
    load: (page) => {
      const rule = ruleId()
      return api('getRecord', rule ? { page, rule_id: rule } : { page })
    },
    end: 'none',
    emptyToast: NO_MORE,
  })
}

/** One record and its releases, asked together; the detail fields read "暂无数据" until answered. */
export function useRecordDetail() {
  let recordId = ''
  const record = reactive<NurseryRecord>({
    sf_days: NURSERY_STATE_UNKNOWN,
    sf_rate: NURSERY_STATE_UNKNOWN,
    createtime: NURSERY_STATE_UNKNOWN,
    real_start_time: NURSERY_STATE_UNKNOWN,
  })
  const releases = usePagedList<RecordRelease>({
    load: (page) => api('getSFLog', { record_id: recordId, page }),
    end: 'none',
    emptyToast: NO_MORE,
  })

  async function loadRecord(): Promise<void> {
    try {
      const res = await api('getRecordDetail', { record_id: recordId })
      if (res.code === 1 && res.data && typeof res.data === 'object') Object.assign(record, res.data)
      else if (res.code !== 1 && res.msg) toast(res.msg)
    } catch (err) {
      if (!(err instanceof ApiFailure)) throw err
    }
  }

  function load(id: string | undefined): void {
    recordId = id ?? ''
    void loadRecord()
    void releases.loadNext()
  }

  return { record, releases, load }
}
