/*
 * Writes the fixed texts of the service: banners, articles, enterprise zone entries and pages with
 * the help topics. The lists above the function are its only source, and a row's position in its
 * list sets its sort value, picture number or date, so reordering a list changes the stored rows.
 * Enterprises must already be in the database, since zone entries find theirs by name. Article
 * dates come from a constant instead of the service clock, and the inserts are plain, so the seed
 * expects these tables to be empty.
 */
import type { Database } from 'better-sqlite3'

const DAY = 86_400
// Fixed clock so that the seed is the same on every machine.
const BASE_TIME = Math.floor(Date.UTC(2026, 0, 15, 2, 0, 0) / 1000)

/**
 * Each row holds type, title, image and link. The sort value counts through the whole list, not
 * per type: the first row of type 1 is the seventh banner and gets sort 7. Order within a type
 * still follows the list.
 */
const banners: [number, string, string, string][] = [
  [0, '积分商城 好物兑换', '/static/banner/mall-1.svg', ''],
  [0, '拼团上新', '/static/banner/mall-2.svg', '/pages/pintuan/pintuan'],
  [0, '限时特惠', '/static/banner/mall-3.svg', '/pages/shoppingIndex/special?flag=hot&qu_id=&keyword='],
  [0, '我的收藏', '/static/banner/mall-4.svg', '/pages/my/collect'],
  [0, '我的评价', '/static/banner/mall-5.svg', '/pages/remark/comment'],
  [0, '我的优惠券', '/static/banner/mall-6.svg', '/pages/coupon/user'],
  [1, '潮汐积分商城', '/static/banner/home-1.svg', '/pages/shoppingIndex/shoppingIndex'],
  [1, '限时任务 每日领积分', '/static/banner/home-2.svg', '/pages/index/sing'],
  [1, '实时行情', '/static/banner/home-3.svg', '/pages/index/market'],
  [1, '每日签到 连签有礼', '/static/banner/home-4.svg', '/pages/signin/signin'],
  [1, '积分中心', '/static/banner/home-5.svg', '/pages/score/score'],
  [1, '领券中心', '/static/banner/home-6.svg', '/pages/coupon/coupon'],
  [1, '帮助中心', '/static/banner/home-7.svg', '/pages/help/index'],
  // its link is the service's own page, given with the host by the configuration
  [1, '用户协议与隐私政策', '/static/banner/home-8.svg', ''],
  [2, '潮汐能源 绿色未来', '/static/banner/showcase-1.svg', ''],
  [2, '沐光农业 田园好物', '/static/banner/showcase-2.svg', ''],
  [2, '远帆物流 通达四方', '/static/banner/showcase-3.svg', ''],
  [3, '新手入门三步走', '/static/banner/handbook-1.svg', ''],
  [3, 'Corra 积分是什么', '/static/article/guide-1.svg', ''],
  [3, '如何参与拼团', '/static/article/guide-2.svg', ''],
]

/**
 * Newest first. The position also picks the cover, so a title inserted in the middle shifts the
 * picture number and date of the titles after it; the covers are drawn per title and would no
 * longer match.
 */
const newsTitles = [
  '潮汐能源第三季度营收同比增长', '沐光农业新建智慧农场投产', '远帆物流开通西南干线', '青岚文旅推出冬季研学线路',
  '平台积分商城新增百款好物', 'Corra 积分兑换规则说明更新', '潮汐能源储能项目签约落地', '沐光农业助力乡村振兴',
  '远帆物流冷链网络再扩容', '青岚文旅景区年卡上线', '平台会员突破十万', '企业专区新增两家入驻企业',
  '潮汐能源获评绿色企业', '沐光农业有机认证再添新品', '远帆物流智能仓启用', '青岚文旅非遗市集开幕',
  '平台安全中心升级', '拼团玩法全新升级', '每日签到奖励调整', '行情频道改版上线', '新春积分狂欢节预告',
  '会员等级权益说明', '年度企业之星评选启动',
]
const noticeTitles = [
  '系统维护公告', '积分商城春节发货安排', '关于防范电信诈骗的提醒', '实名认证流程优化', '拼团规则调整公告',
  '新版本上线公告', '客服工作时间调整', '关于提现到账时间的说明', '隐私政策更新公告', '企业认证材料要求更新',
  '签到活动延期公告', '平台服务协议修订',
]
const handbookTitles = [
  '如何注册并登录', '如何选择当前企业', '如何设置支付密码', '积分商城购物指南', '如何参与拼团',
  '如何完成实名认证', '如何邀请好友', '如何查看资产明细',
]

/**
 * Name, logo and introduction. The logos repeat, while the picture in each entry's content is
 * numbered by position, so entry 5 uses zone-5.svg.
 */
const zone: [string, string, string][] = [
  ['潮汐能源科技', '/static/enterprise/tide-energy.svg', '专注清洁能源与储能技术，服务城市绿色转型。'],
  ['沐光农业集团', '/static/enterprise/mu-agri.svg', '从田间到餐桌，提供可追溯的有机农产品。'],
  ['远帆物流控股', '/static/enterprise/yuanfan.svg', '覆盖全国的干线与冷链物流网络。'],
  ['青岚文旅发展', '/static/enterprise/qinglan.svg', '打造山水文旅目的地与研学线路。'],
  ['潮汐新材料', '/static/enterprise/tide-energy.svg', '高性能复合材料的研发与生产。'],
  ['沐光食品', '/static/enterprise/mu-agri.svg', '健康食品与地方特产的精深加工。'],
  ['远帆供应链', '/static/enterprise/yuanfan.svg', '一站式供应链管理与仓配服务。'],
  ['青岚酒店管理', '/static/enterprise/qinglan.svg', '精品酒店与度假村的运营管理。'],
  ['潮汐智慧城市', '/static/enterprise/tide-energy.svg', '城市数字化与智慧园区解决方案。'],
  ['沐光茶业', '/static/enterprise/mu-agri.svg', '高山茶园种植与茶文化推广。'],
  ['远帆跨境', '/static/enterprise/yuanfan.svg', '跨境电商物流与海外仓服务。'],
  ['青岚影视', '/static/enterprise/qinglan.svg', '文旅题材影视内容制作与发行。'],
]

/**
 * Question and answer. The answer is stored twice, as the plain description and, inside a
 * paragraph, as the page content.
 */
const helpTopics = [
  ['忘记登录密码怎么办', '在登录页点击“忘记密码”，通过短信验证码重置。'],
  ['如何修改支付密码', '进入设置中心的支付密码页面，验证手机后设置。'],
  ['积分有什么用', 'Corra 积分和 LU 积分可在积分商城兑换商品。'],
  ['如何切换企业', '在首页顶部点击企业代码，从列表中选择。'],
  ['拼团失败积分如何退回', '拼团未成功时，积分按原路退回账户。'],
  ['订单多久发货', '商家一般在付款后 48 小时内发货。'],
  ['如何申请售后', '在订单详情页点击申请售后并填写原因。'],
  ['实名认证需要哪些材料', '身份证正反面照片与本人手机号。'],
  ['为什么收不到验证码', '请检查手机号是否正确，60 秒后可重新获取。'],
  ['如何注销账户', '设置中心底部的“注销账户”，注销后不可恢复。'],
  ['签到规则说明', '每日签到可得积分，连续签到奖励更多。'],
  ['如何查看行情', '首页“行情”区块或行情页面查看各企业报价。'],
  ['育苗是什么', '把 Corra 放入池塘，按周期与增长率释放。'],
  ['协议资产如何释放', '协议资产按周期逐步解锁到可用余额。'],
  ['转账有手续费吗', '手续费以转账页面显示为准。'],
  ['如何添加收货地址', '在地址管理页面新增地址并设为默认。'],
  ['商家入驻条件', '具备营业执照的企业可提交入驻申请。'],
  ['优惠券如何使用', '结算页选择可用优惠券即可抵扣。'],
  ['如何联系客服', '工作日 9:00-18:00 在线客服为您服务。'],
  ['账户被锁定怎么办', '密码多次输错会锁定 15 分钟，稍后再试。'],
  ['积分兑换记录在哪看', '积分账户页面的兑换记录中查看。'],
  ['如何邀请好友注册', '分享您的邀请码，好友注册时填写即可。'],
  ['企业认证有什么好处', '认证企业可开设店铺并参与专区展示。'],
  ['如何修改头像和昵称', '在个人资料页面点击头像或昵称修改。'],
  ['团队等级如何计算', '按直推和间推人数及业绩计算等级。'],
]

/**
 * Builds the article body. The cover passed in is also stored in the article's image column, so
 * list and page show the same picture.
 */
function articleHtml(title: string, cover: string): string {
  return (
    `<h3>${title}</h3>` +
    `<p>${title}。平台将持续为会员带来更多优质内容与服务，感谢您的关注与支持。</p>` +
    `<p><img src="${cover}" alt="${title}"></p>` +
    '<p>如有疑问，请在“帮助中心”查看常见问题，或联系在线客服。</p>'
  )
}

export function seed(db: Database): void {
  const insBanner = db.prepare('INSERT INTO banners (type, title, image, url, sort) VALUES (?, ?, ?, ?, ?)')
  banners.forEach(([type, title, image, url], i) => insBanner.run(type, title, image, url, i + 1))

  const insArticle = db.prepare(
    'INSERT INTO articles (type, title, description, image, content, looks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // each article its own cover, drawn for its title by scripts/seed-pictures.mjs
  const kinds: [number, string, string[]][] = [[1, 'news', newsTitles], [2, 'notice', noticeTitles], [3, 'handbook', handbookTitles]]
  // The type number is also used in the date: each type is set back by that many hours from 02:00
  // UTC, so the first news is at 01:00, the first notice at 00:00 and the first handbook entry at
  // 23:00 the day before. Articles of different types therefore never share a time.
  for (const [type, file, titles] of kinds) {
    titles.forEach((title, i) => {
      const cover = `/static/article/${file}-${i + 1}.svg`
      // newest first when sorted by time: the first title is the latest
      const time = BASE_TIME - i * DAY - type * 3600
      // The view count is made up from the position and stays between 50 and 449: the first title
      // gets 50, the second 87, and the twelfth 57, as 407 wraps to 7.
      insArticle.run(type, title, `${title}，点击查看详情。`, cover, articleHtml(title, cover), 50 + ((i * 37) % 400), time)
    })
  }

  const enterprises = db.prepare('SELECT id, name FROM enterprises').all() as { id: number; name: string }[]
  // Should two enterprises share a name, the later row wins.
  const byName = new Map(enterprises.map((e) => [e.name, e.id]))
  const insZone = db.prepare('INSERT INTO zone_entries (enterprise_id, type, name, log_image, content, sort) VALUES (?, 1, ?, ?, ?, ?)')
  zone.forEach(([name, logo, intro], i) => {
    // the entry's page shows a picture of its own; the list shows the logo
    const html =
      `<h3>${name}</h3><p>${intro}</p>` +
      `<p><img src="/static/article/zone-${i + 1}.svg" alt="${name}"></p>` +
      '<p>企业已入驻潮汐平台，会员可在积分商城兑换其商品与服务。</p>'
    // A name without a matching enterprise is still stored, with a null enterprise id.
    insZone.run(byName.get(name) ?? null, name, logo, html, i + 1)
  })

  // Ids are given explicitly, so these pages keep the same ids in every seeded database.
  const insPage = db.prepare(
    'INSERT INTO pages (id, type, diyname, title, description, image, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insPage.run(1, 'page', 'agreement', '用户服务协议', '', '',
    '<p>欢迎使用潮汐平台。注册即表示您同意遵守本协议的各项条款。</p><p>一、账户：请妥善保管您的登录密码与支付密码。</p><p>二、积分：积分仅限平台内使用，不可兑换现金。</p>', 1)
  insPage.run(2, 'page', 'about', '关于我们', '', '/static/logo.svg',
    '<p>潮汐是一个多企业通证与积分平台，连接企业与会员。</p>', 2)
  insPage.run(3, 'page', 'privacy', '隐私政策', '', '',
    '<p>我们重视您的隐私。我们仅收集提供服务所必需的信息，并采取措施保护其安全。</p><p>您可以在设置中心随时查看与管理您的信息。</p>', 3)
  helpTopics.forEach(([title, description], i) => {
    // Help pages start at id 10, clear of the three pages above; the 25 topics take 10 to 34. They
    // have no `diyname`, and their sort starts again at 1.
    insPage.run(10 + i, 'help', null, title, description, '', `<p>${description}</p>`, i + 1)
  })
}
