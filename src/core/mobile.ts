// The one mainland-mobile test: 11 digits, first digit 1. Used by every form
// and by the stand-in service, so the two can never disagree.
export const MOBILE_PATTERN = /^1\d{10}$/

export const isMainlandMobile = (v: unknown): boolean => MOBILE_PATTERN.test(String(v ?? '').trim())
