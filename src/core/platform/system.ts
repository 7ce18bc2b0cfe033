// System information, the stand-in for what the phone platform reports.

export interface SystemInfo {
  platform: string
  model: string
  brand: string
  statusBarHeight: number
  safeAreaBottom: number
  windowWidth: number
  windowHeight: number
}

/**
 * While this is set, the safe-area probe is skipped too, and the fields it leaves out keep their
 * computed values.
 */
let override: Partial<SystemInfo> | null = null

/** Fix the reported values (tests, or a native shell). */
export function setSystemInfo(info: Partial<SystemInfo> | null): void {
  override = info
}

export const FRAME_MAX_WIDTH = 750

function fromUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'model' | 'brand'> {
  if (/iPhone/i.test(ua)) return { platform: 'ios', model: 'iPhone', brand: 'apple' }
  if (/iPad/i.test(ua)) return { platform: 'ios', model: 'iPad', brand: 'apple' }
  // Skips an optional locale and stops before " Build/" or the closing bracket: "Android 10;
  // zh-cn; Redmi K30 Build/X" gives the model "Redmi K30".
  const android = /Android[^;]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\))/i.exec(ua)
  if (android) {
    const model = android[1].trim()
    // The brand is the known prefix that starts the model, so "Redmi K30" gives "redmi" and an
    // unlisted model gives empty text. Models starting with "SM-" become "samsung" below.
    const brand = (/^(huawei|honor|xiaomi|redmi|oppo|vivo|samsung|oneplus|meizu|sm-)/i.exec(model)?.[1] ?? '').toLowerCase()
    return { platform: 'android', model, brand: brand === 'sm-' ? 'samsung' : brand }
  }
  return { platform: 'web', model: '', brand: '' }
}

/**
 * Null means not measured yet; 0 is a valid cached result. A call made before the body exists
 * returns 0 without caching, so a later call can still measure.
 */
let safeBottom: number | null = null
function measureSafeAreaBottom(): number {
  if (safeBottom !== null) return safeBottom
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so the inset is applied as padding and read back from the
  // computed style, which needs the probe to be in the document.
  probe.style.cssText = 'position:fixed;bottom:0;height:0;padding-bottom:env(safe-area-inset-bottom);visibility:hidden'
  document.body.appendChild(probe)
  safeBottom = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return safeBottom
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const w = typeof window === 'undefined' ? 375 : window.innerWidth
  const h = typeof window === 'undefined' ? 812 : window.innerHeight
  const base: SystemInfo = {
    ...fromUserAgent(ua),
    statusBarHeight: 0,
    safeAreaBottom: override ? 0 : measureSafeAreaBottom(),
    windowWidth: Math.min(w, FRAME_MAX_WIDTH),
    windowHeight: h,
  }
  // The override is spread last so that its fields win, including over the width cap: a 1200 px
  // window reports 750, but an override of 1200 stays 1200.
  return override ? { ...base, ...override } : base
}
