// 138****0000: whom a transfer goes to, without the whole number. The service writes its log rows
// with it and the app shows the receiver with it.
export const maskMobile = (m: string): string => (m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m)
