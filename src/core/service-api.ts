// The one table of service operations. The client calls operations by name;
// the stand-in service mounts its routes from this same table.

export type Method = 'GET' | 'POST'

/**
 * The groups an operation can belong to. The third parameter of op has this type, so a misspelt
 * group fails the type check; a new group has to be added here before a row can use it.
 */
export type Area =
  | 'content' | 'tuan' | 'account' | 'corra' | 'wallet' | 'member' | 'signin'
  | 'shop' | 'cart' | 'order' | 'address' | 'coupon' | 'remark' | 'score' | 'common'

/**
 * One row of the operations table. The two flags are optional and count as false when absent: op
 * leaves the key out instead of writing false, so test them for truth and do not compare them with
 * false.
 */
export interface Operation {
  /**
   * Part of what identifies an operation, since one path can serve two rows: rzsm_ck and rzsm_edit
   * share '/api/user/rzsm_edit' and differ only in GET and POST. A lookup by path alone would mix
   * them up.
   */
  readonly method: Method
  /**
   * Starts with "/" and carries neither host nor query. publicPaths collects these texts without
   * their method, so marking one row public also lists the path for any other row that shares it:
   * a public rzsm_ck would put the path of rzsm_edit in the set too.
   */
  readonly path: string
  /** May be sent while signed out. */
  readonly public?: boolean
  /**
   * Changes what the service keeps: the service accepts each form token once for it, so a
   * double tap cannot submit twice. Reads (and sign-in, SMS sends) do not spend the token.
   */
  readonly writes?: boolean
  /**
   * Chosen by hand for each row and not derivable from the path: '/addons/shop/api.user/editPwd'
   * is 'account', while '/addons/shop/api.user/team' is 'member'.
   */
  readonly area: Area
}

/**
 * The words op accepts after the area, named like the optional fields of Operation. A further flag
 * needs three edits: the word here, the field in Operation and a spread in op. With the word
 * alone, rows could carry it but it would have no effect.
 */
type Flag = 'public' | 'writes'

/**
 * Builds one row of the table; the order of the flags does not matter. Each flag given spreads in
 * a true field, and a missing one spreads an empty object, which adds no key. So op('GET',
 * '/addons/shop/api.cart/index', 'cart') has just method, path and area, while the goRegister row,
 * given 'public' and 'writes', also has public: true and writes: true. The table below calls this
 * while the module loads, so this constant has to stay above it.
 */
const op = (method: Method, path: string, area: Area, ...flags: Flag[]): Operation => ({
  method,
  path,
  area,
  ...(flags.includes('public') ? { public: true } : {}),
  ...(flags.includes('writes') ? { writes: true } : {}),
})

export const operations = {
  // content and enterprises
  getListbanner: op('POST', '/api/banner/getList', 'content', 'public'),
  getEnterpriseList: op('GET', '/api/common/getEnterpriseList', 'content', 'public'),
  en_list: op('GET', '/api/corra/en_list', 'content', 'public'),
  getDetail: op('POST', '/api/article/getDetail', 'content', 'public'),
  wzgetlist: op('POST', '/api/article/getlist', 'content', 'public'),

  // group buying
  createTuan: op('POST', '/addons/shop/api.tuan/createTuan', 'tuan', 'writes'),
  joinTuan: op('POST', '/addons/shop/api.tuan/joinTuan', 'tuan', 'writes'),
  ptList: op('POST', '/addons/shop/api.tuan/index', 'tuan'),
  ptDetail: op('POST', '/addons/shop/api.tuan/detail', 'tuan'),
  myptgetList: op('POST', '/addons/shop/api.tuan/getList', 'tuan'),
  tuanPwdVerify: op('POST', '/addons/shop/api.tuan/tuanPwdVerify', 'tuan'),

  // account
  getlogo: op('POST', '/addons/shop/api.login/getlogo', 'account', 'public'),
  shz: op('POST', '/addons/shop/api.login/shz', 'account', 'public'),
  editPwd: op('POST', '/addons/shop/api.user/editPwd', 'account', 'writes'),
  isSetSafePwd: op('POST', '/addons/shop/api.user/isSetSafePwd', 'account'),
  log_off: op('POST', '/addons/shop/api.user/log_off', 'account', 'writes'),
  team: op('POST', '/addons/shop/api.user/team', 'member'),
  ztlist: op('POST', '/addons/shop/api.user/ztlist', 'member'),

  // Corra centre
  crdetail: op('POST', '/api/corra/detail', 'corra'),
  getLsLog: op('POST', '/api/corra/getLsLog', 'corra'),
  transAmount: op('POST', '/api/corra/transAmount', 'corra', 'writes'),
  yumiao: op('POST', '/api/Corra/yumiao', 'corra', 'writes'),
  getRecord: op('POST', '/api/corra/getRecord', 'corra'),
  getRecordDetail: op('POST', '/api/corra/getRecordDetail', 'corra'),
  ruleDetail: op('POST', '/api/corra/ruleDetail', 'corra'),
  getSFLog: op('POST', '/api/corra/getSFLog', 'corra'),
  qv_zc: op('POST', '/api/corra/qv_zc', 'corra'),
  qv_zc_detail: op('POST', '/api/corra/qv_zc_detail', 'corra'),
  qv_zc_sf_record: op('POST', '/api/corra/qv_zc_sf_record', 'corra'),

  // wallet
  zichan: op('POST', '/api/zichan/index', 'wallet'),
  user_balance_log: op('POST', '/api/zichan/user_balance_log', 'wallet'),
  zccr: op('POST', '/api/zichan/zccr', 'wallet', 'writes'),
  zzcr: op('POST', '/api/zichan/zzcr', 'wallet', 'writes'),
  zzwcr: op('POST', '/api/zichan/zzwcr', 'wallet', 'writes'),
  getmoneytype: op('POST', '/api/zichan/getmoneytype', 'wallet'),
  mobileGetNickname: op('POST', '/api/zichan/mobileGetNickname', 'wallet'),

  // certification and merchants
  rz_status: op('POST', '/api/user/rz_status', 'member'),
  rzsm_ck: op('GET', '/api/user/rzsm_edit', 'member'),
  rzsm_edit: op('POST', '/api/user/rzsm_edit', 'member', 'writes'),
  rzsm_add: op('POST', '/api/user/rzsm_add', 'member', 'writes'),
  rzcr_ck: op('GET', '/api/user/rzcr_edit', 'member'),
  rzcr_edit: op('POST', '/api/user/rzcr_edit', 'member', 'writes'),
  rzcr_add: op('POST', '/api/user/rzcr_add', 'member', 'writes'),
  rzqy_ck: op('GET', '/api/user/rzqy_edit', 'member'),
  rzqy_edit: op('POST', '/api/user/rzqy_edit', 'member', 'writes'),
  rzqy_add: op('POST', '/api/user/rzqy_add', 'member', 'writes'),
  store_add: op('POST', '/api/user/store_add', 'member', 'writes'),
  store_info: op('GET', '/api/user/store_info', 'member'),
  store_status: op('POST', '/api/user/store_status', 'member'),

  // sign-in and videos
  getsevensign: op('GET', '/api/signin/getsevensign', 'signin'),
  sign: op('POST', '/api/signin/sign', 'signin', 'writes'),
  look_video: op('POST', '/api/watch/end', 'signin', 'writes'),
  video_view: op('POST', '/api/watch/view', 'signin'),
  getviewnum: op('POST', '/api/watch/getviewnum', 'signin'),

  // shop operations: paths of our choosing, in the shop's own convention
  config: op('GET', '/addons/shop/api.common/init', 'common', 'public'),
  pageIndex: op('GET', '/addons/shop/api.page/index', 'content', 'public'),
  pageList: op('GET', '/addons/shop/api.page/lists', 'content', 'public'),
  goLogin: op('POST', '/addons/shop/api.login/login', 'account', 'public'),
  mobilelogin: op('POST', '/addons/shop/api.login/mobilelogin', 'account', 'public'),
  getSmsSend: op('POST', '/addons/shop/api.sms/send', 'account', 'public'),
  goRegister: op('POST', '/addons/shop/api.login/register', 'account', 'public', 'writes'),
  goThirdAccount: op('POST', '/addons/shop/api.login/bindaccount', 'account', 'public', 'writes'),
  goResetpwd: op('POST', '/addons/shop/api.login/resetpwd', 'account', 'public', 'writes'),
  goAuthCallback: op('POST', '/addons/shop/api.login/authcallback', 'account', 'public'),
  getUserIndex: op('GET', '/addons/shop/api.user/index', 'account'),
  goUserAvatar: op('POST', '/addons/shop/api.user/avatar', 'account', 'writes'),
  goUpload: op('POST', '/addons/shop/api.common/upload', 'common'),
  dosign: op('POST', '/addons/shop/api.signin/dosign', 'signin', 'writes'),
  signLog: op('GET', '/addons/shop/api.signin/signlogs', 'signin'),
  signRank: op('GET', '/addons/shop/api.signin/rank', 'signin'),
  scoreLogs: op('GET', '/addons/shop/api.score/logs', 'score'),
  exchangeList: op('GET', '/addons/shop/api.score/exchangelist', 'score', 'public'),
  exchange: op('POST', '/addons/shop/api.score/exchange', 'score', 'writes'),
  myExchange: op('GET', '/addons/shop/api.score/myexchange', 'score'),
  getGoodsIndex: op('GET', '/addons/shop/api.index/index', 'shop', 'public'),
  getGoodsList: op('GET', '/addons/shop/api.goods/lists', 'shop', 'public'),
  getGoodsInfo: op('GET', '/addons/shop/api.goods/detail', 'shop', 'public'),
  cart_nums: op('GET', '/addons/shop/api.cart/cart_nums', 'cart'),
  optionCollect: op('POST', '/addons/shop/api.collect/optionCollect', 'shop', 'writes'),
  collectList: op('GET', '/addons/shop/api.collect/index', 'shop'),
  commentList: op('GET', '/addons/shop/api.comment/index', 'remark', 'public'),
  commentMyList: op('GET', '/addons/shop/api.comment/mycomment', 'remark'),
  commentAdd: op('POST', '/addons/shop/api.comment/add', 'remark', 'writes'),
  addCart: op('POST', '/addons/shop/api.cart/add', 'cart', 'writes'),
  getCartIndex: op('GET', '/addons/shop/api.cart/index', 'cart'),
  setCartNums: op('POST', '/addons/shop/api.cart/set_nums', 'cart'),
  delCart: op('POST', '/addons/shop/api.cart/del', 'cart', 'writes'),
  orderCarts: op('POST', '/addons/shop/api.order/carts', 'order'),
  orderAdd: op('POST', '/addons/shop/api.order/add', 'order', 'writes'),
  orderList: op('GET', '/addons/shop/api.order/index', 'order'),
  orderDetail: op('GET', '/addons/shop/api.order/detail', 'order'),
  orderCancel: op('POST', '/addons/shop/api.order/cancel', 'order', 'writes'),
  orderPay: op('POST', '/addons/shop/api.order/pay', 'order', 'writes'),
  takedelivery: op('POST', '/addons/shop/api.order/takedelivery', 'order', 'writes'),
  orderGoodsDetail: op('GET', '/addons/shop/api.aftersale/goods', 'order'),
  ordeAfterSaleApply: op('POST', '/addons/shop/api.aftersale/apply', 'order', 'writes'),
  ordeAfterSale: op('GET', '/addons/shop/api.aftersale/detail', 'order'),
  saveExpressInfo: op('POST', '/addons/shop/api.aftersale/express', 'order', 'writes'),
  logistics: op('GET', '/addons/shop/api.order/logistics', 'order'),
  addressList: op('GET', '/addons/shop/api.address/index', 'address'),
  addressInfo: op('GET', '/addons/shop/api.address/detail', 'address'),
  addressAdd: op('POST', '/addons/shop/api.address/addedit', 'address', 'writes'),
  delAddress: op('POST', '/addons/shop/api.address/del', 'address', 'writes'),
  defAddress: op('GET', '/addons/shop/api.address/def_address', 'address'),
  couponList: op('GET', '/addons/shop/api.coupon/index', 'coupon'),
  couponDetail: op('GET', '/addons/shop/api.coupon/detail', 'coupon'),
  drawCoupon: op('POST', '/addons/shop/api.coupon/drawCoupon', 'coupon', 'writes'),
  myCouponList: op('GET', '/addons/shop/api.coupon/mycoupon', 'coupon'),
} as const satisfies Record<string, Operation>

/**
 * Union of the table's keys, so it follows the table by itself: a new row adds its name, and a
 * removed row turns the remaining uses of that name into type errors.
 */
export type OperationName = keyof typeof operations

/**
 * The names in table order, read once when the module loads. Object.keys is typed as string[],
 * hence the cast, which holds as long as nothing adds keys to the table at run time. publicPaths
 * filters this list during loading, so it has to be declared first.
 */
export const operationNames = Object.keys(operations) as OperationName[]

/** Paths that may be sent without a token (no query string). */
export const publicPaths: ReadonlySet<string> = new Set(
  operationNames.filter((n) => (operations[n] as Operation).public).map((n) => operations[n].path),
)
