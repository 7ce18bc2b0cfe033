import type { Database } from 'better-sqlite3'
import { memberRepo, type Members } from './members'
import { sessionRepo, type Sessions } from './sessions'
import { enterpriseRepo, type Enterprises } from './enterprises'
import { thirdAccountRepo, type ThirdAccounts } from './third-accounts'
import { uploadRepo, type Uploads } from './uploads'
import { contentRepo, type Content } from './content'
import { createLedger, type Ledger } from './ledger'

export type { MemberRow, NewMember, SecretKind, SecretTry } from './members'
export type { EnterpriseRow } from './enterprises'
export type { ThirdRow } from './third-accounts'

/** The repositories a handler reaches as `ctx.repo`: SQL lives there, the rules in the area files. */
export interface Repos {
  members: Members
  sessions: Sessions
  enterprises: Enterprises
  thirdAccounts: ThirdAccounts
  uploads: Uploads
  content: Content
  /** Every balance and its log; balances change only through it. */
  ledger: Ledger
}

/** The repositories over one database; `now` (ms) is the service clock. Statements are prepared once per database. */
export function createRepos(db: Database, now: () => number = Date.now): Repos {
  return {
    members: memberRepo(db),
    sessions: sessionRepo(db),
    enterprises: enterpriseRepo(db),
    thirdAccounts: thirdAccountRepo(db),
    uploads: uploadRepo(db),
    content: contentRepo(db),
    ledger: createLedger(db, now),
  }
}
