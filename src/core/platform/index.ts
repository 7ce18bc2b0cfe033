// What the phone platform would give; pages use these, never the browser directly.
export { open, redirect, relaunch, back, stack, topPage, trackLoad, lazyPart, type Query, type PageEntry } from './nav'
export {
  onLoad, onShow, onHide, onUnload, onReachBottom, onPageScroll, onPullDownRefresh,
  stopPullDownRefresh, usePageTimer, usePage,
} from './page-events'
export { toast, hideToast, modal, showLoading, hideLoading, actionSheet, promptText, type ModalOptions, type ToastKind } from './ui'
export { storage } from './storage'
export { getSystemInfo, type SystemInfo } from './system'
export { setClipboard, appEvents, chooseImage, previewImage } from './misc'
export {
  requestPayment, setPaymentProvider, getAppInfo, share, showShareMenu, hideShareMenu, isShareMenuShown, chooseLocation,
  setLocationProvider,
  type PaymentProviderName, type PaymentResult, type ShareContent, type ChosenPlace,
} from './device'
