// Daily sign-in.

export interface SigninIndex {
  is_signin?: boolean
  msg?: string
  score?: number | string
  successions?: number | string
  self_rank?: number | string
  /** "s1", "s2", …: points for that consecutive day. */
  signinscore?: Record<string, number | string>
  /** Sign-ins of the asked month; `createtime` as "YYYY-MM-DD hh:mm:ss". */
  list?: Array<{ createtime: string }>
}
