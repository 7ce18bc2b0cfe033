// Deployment settings. Hosts default to the page's own origin ('').
const env = import.meta.env

export interface Settings {
  serviceHost: string
  staticHost: string
  quoteHost: string
  quoteKey: string
  /** The app's own id as the platform reports it (payment requests). */
  appId: string
  /** The service's time zone: times the client formats itself read as the service's days and hours. */
  timeZone: string
}

export const settings: Settings = {
  serviceHost: env.VITE_SERVICE_HOST ?? '',
  staticHost: env.VITE_STATIC_HOST ?? '',
  quoteHost: env.VITE_QUOTE_HOST ?? '',
  quoteKey: env.VITE_QUOTE_KEY ?? 'qrtmv',
  appId: env.VITE_APP_ID ?? 'tidemoor.app',
  timeZone: env.VITE_SERVICE_TIME_ZONE || 'Asia/Shanghai',
}

/** Address of a picture of the static-asset host, e.g. staticUrl('tabbar/home.png'). */
export function staticUrl(file: string): string {
  return `${settings.staticHost}/static/${file.replace(/^\/+/, '')}`
}
