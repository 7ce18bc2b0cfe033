import type { Database } from 'better-sqlite3'
import { memberRepo, type Members } from './members'
import { sessionRepo, type Sessions } from './sessions'
import { enterpriseRepo, type Enterprises } from './enterprises'
import { thirdAccountRepo, type ThirdAccounts } from './third-accounts'
import { uploadRepo, type Uploads } from './uploads'
import { contentRepo, type Content } from './content'
import { createLedger, type Ledger } from './ledger'
import { createAddressesRepo, type AddressesRepo } from './addresses'
import { createAfterSaleRepo, type AfterSaleRepo } from './aftersale'
import { createCartRepo, type CartRepo } from './cart'
import { createCheckoutRepo, type CheckoutRepo } from './checkout'
import { createCommentsRepo, type CommentsRepo } from './comments'
import { createCorraRepo, type CorraRepo } from './corra'
import { createCouponsRepo, type CouponsRepo } from './coupons'
import { createExchangeRepo, type ExchangeRepo } from './exchange'
import { createGoodsRepo, type GoodsRepo } from './goods'
import { createMemberRepo, type MemberArea } from './member'
import { nurseryRepo, type NurseryRepo } from './nursery'
import { createOrdersRepo, type OrdersRepo } from './orders'
import { signinRepo, type SigninRepo } from './signin'
import { createStoreRepo, type StoreRepo } from './store'
import { createTuanRepo, type TuanRepo } from './tuan'
import { walletRepo, type WalletRepo } from './wallet'
import { keptReads, type KeptReads } from './kept'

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
  // the areas' repositories, one name each
  addresses: AddressesRepo
  afterSale: AfterSaleRepo
  cart: CartRepo
  /** Certification applications and the team. */
  certifications: MemberArea
  /** Classic-shop payments and the closing of unpaid orders. */
  checkout: CheckoutRepo
  comments: CommentsRepo
  /** Protocol assets and the Corra holding, over `ledger`. */
  corra: CorraRepo
  coupons: CouponsRepo
  exchange: ExchangeRepo
  goods: GoodsRepo
  nursery: NurseryRepo
  orders: OrdersRepo
  signin: SigninRepo
  /** Merchant applications. */
  store: StoreRepo
  tuan: TuanRepo
  wallet: WalletRepo
  /** Reads kept until the database changes (the conventions look once per request). */
  kept: KeptReads
}

/** The repositories over one database; `now` (ms) is the service clock. Statements are prepared once per database. */
export function createRepos(db: Database, now: () => number = Date.now): Repos {
  const ledger = createLedger(db, now)
  return {
    members: memberRepo(db),
    sessions: sessionRepo(db),
    enterprises: enterpriseRepo(db),
    thirdAccounts: thirdAccountRepo(db),
    uploads: uploadRepo(db),
    content: contentRepo(db),
    ledger,
    addresses: createAddressesRepo(db),
    afterSale: createAfterSaleRepo(db),
    cart: createCartRepo(db),
    certifications: createMemberRepo(db),
    checkout: createCheckoutRepo(db),
    comments: createCommentsRepo(db),
    corra: createCorraRepo(db, ledger),
    coupons: createCouponsRepo(db),
    exchange: createExchangeRepo(db),
    goods: createGoodsRepo(db),
    nursery: nurseryRepo(db),
    orders: createOrdersRepo(db),
    signin: signinRepo(db),
    store: createStoreRepo(db),
    tuan: createTuanRepo(db),
    wallet: walletRepo(db),
    kept: keptReads(db),
  }
}
