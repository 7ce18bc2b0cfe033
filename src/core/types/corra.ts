// Rows of the Corra centre as the service sends them; amounts are two-decimal texts.

/** `crdetail`: the Corra holding under the current enterprise. */
export interface CorraHolding {
  cr_code?: string | null
  amount?: string
  yumiao?: string
  all?: string
}

/** One entry of the Corra log (`getLsLog`). */
export interface CorraLogEntry {
  id?: number | string
  ls_type_title: string
  /** 1 an increase; anything else a decrease. */
  change_type: number | string
  change: string
  createtime?: string
  /** The holding right after the change. */
  balance?: string
}

/** `qv_zc` entries and the `qv_zc_detail` record. */
export interface ProtocolAsset {
  id: number | string
  status_text?: string
  all_balance?: string
  has_balance?: string
  had_balance?: string
  sf_zq?: number | string
  /** Days released of `sf_zq`. */
  had_days?: number | string
  createtime?: string
}

/** One release of a protocol asset (`qv_zc_sf_record`). */
export interface ProtocolRelease {
  id?: number | string
  createtime: string
  money: string
}

/** The figures of AssetSummary (`zichan`) that the Corra centre reads. */
export interface CorraSummary {
  money3?: string
  money6?: string
  money7?: string
}
