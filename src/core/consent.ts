// First-start privacy consent, remembered with the version of its text.
import { storage } from './platform/storage'
import { settings } from './settings'

export const CONSENT_KEY = 'privacy_consent'
export const CONSENT_VERSION = '1'

export function hasConsent(): boolean {
  return String(storage.get(CONSENT_KEY)) === CONSENT_VERSION
}

export function rememberConsent(): void {
  storage.set(CONSENT_KEY, CONSENT_VERSION)
}

export function privacyUrl(): string {
  return `${settings.serviceHost}/index/index/privacy`
}
