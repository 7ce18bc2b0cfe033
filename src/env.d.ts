/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_STATIC_HOST?: string
  readonly VITE_QUOTE_HOST?: string
  readonly VITE_QUOTE_KEY?: string
  readonly VITE_APP_ID?: string
  readonly VITE_SERVICE_TIME_ZONE?: string
}
interface Window {
  /** Plain copy of the app session, for browser tests. */
  readonly __tidemoorSession?: () => import('./core/session').SessionFields
  /** Calls in flight, put-off steps and page chunks loading, for browser tests. */
  readonly __tidemoorActivity?: () => import('./core/activity').Activity & { pageLoads: number }
}
