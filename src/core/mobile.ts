// The one mainland-mobile test: 11 digits, first digit 1. Used by every form
// and by the stand-in service, so the two can never disagree.
export const MOBILE_PATTERN = /^1\d{10}$/

export const isMainlandMobile = (v: unknown): boolean => MOBILE_PATTERN.test(String(v ?? '').trim())

/** 138****0000: whom a transfer goes to, without the whole number. */
export const maskMobile = (m: string): string => (m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m)
