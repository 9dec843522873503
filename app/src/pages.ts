// The route table: one row per page path, in the order the app declares them.
// The first row is the entry page.

export interface RouteFlags {
  /** The system back action leaves the app instead of going back. */
  isQuit?: boolean
  /**
   * Set on the same three paths that tabBar.list names. Nothing ties the two together, so a tab
   * has to be added or removed in both places.
   */
  isTabBar?: boolean
  /** The page itself never scrolls; its lists scroll inside their own areas. */
  disableScroll?: boolean
}

/**
 * A flag left out of a row is undefined and so reads as false; rows name only the flags they turn
 * on.
 */
export interface RouteDef extends RouteFlags {
  /**
   * Written without a leading "/" or a query, because findRoute strips both from its input before
   * comparing. A row that began with "/" would never be found.
   */
  path: string
  /**
   * Not a key: several rows share the title 详情, and pages/wallet/detail has an empty one. Identify
   * a page by its path.
   */
  title: string
}

/**
 * Keep the login row on top, since entryPath is read from index 0. Paths must stay distinct:
 * byPath keeps just the last of two rows with the same path.
 */
export const routes: readonly RouteDef[] = [
  { path: 'pages/login/login', title: '登录', isQuit: true },
  { path: 'pages/forgetPwd/forgetPwd', title: '忘记密码' },
  { path: 'pages/home/home', title: '首页', isQuit: true, isTabBar: true },
  { path: 'pages/data/data', title: '数据', isQuit: true, isTabBar: true },
  { path: 'pages/mine/mine', title: '我的', isQuit: true, isTabBar: true },
  { path: 'pages/accountSafe/accountSafe', title: '账号与安全' },
  { path: 'pages/writeOff/writeOff', title: '注销账号' },
  { path: 'pages/grade/grade', title: '用户等级' },
  { path: 'pages/set/set', title: '设置' },
  { path: 'pages/dealData/dealData', title: '交易数据', disableScroll: true },
  { path: 'pages/dealData/dealDetail', title: '交易明细' },
  { path: 'pages/merchant/merchant', title: '我的商户' },
  { path: 'pages/merchant/detail', title: '商户详情' },
  { path: 'pages/merchant/rate', title: '费率设置' },
  { path: 'pages/merchant/dealList', title: '交易列表' },
  { path: 'pages/merchant/dealDetail', title: '交易详情' },
  { path: 'pages/merchant/bind', title: '绑定设备' },
  { path: 'pages/merchant/store', title: '添加门店' },
  { path: 'pages/team/team', title: '我的团队' },
  { path: 'pages/team/detail', title: '详情' },
  { path: 'pages/team/rateSet', title: '分润设置' },
  { path: 'pages/team/terminalList', title: '终端列表' },
  { path: 'pages/business/business', title: '我的业务' },
  { path: 'pages/business/businessSave', title: '保存业务' },
  { path: 'pages/business/productPush', title: '产品推送' },
  { path: 'pages/terminal/terminal', title: '我的终端' },
  { path: 'pages/terminal/detail', title: '终端详情' },
  { path: 'pages/terminal/transfer', title: '下发回拨' },
  { path: 'pages/terminal/record', title: '划拨记录' },
  { path: 'pages/terminal/recordDetail', title: '划拨详情' },
  { path: 'pages/business/policyInterpretation', title: '政策解读' },
  { path: 'pages/terminal/batchDelivery', title: '批量下发' },
  { path: 'pages/terminal/terminalDelivery', title: '终端下发' },
  { path: 'pages/terminal/confirmDelivery', title: '确认下发' },
  { path: 'pages/shop/shop', title: '采购商城' },
  { path: 'pages/shop/detail', title: '详情' },
  { path: 'pages/shop/car', title: '购物车' },
  { path: 'pages/shop/placeOrder', title: '下单' },
  { path: 'pages/shop/pay', title: '付款' },
  { path: 'pages/address/address', title: '收货地址' },
  { path: 'pages/address/add', title: '添加/编辑地址' },
  { path: 'pages/order/order', title: '采购订单' },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/rank/rank', title: '排行榜' },
  { path: 'pages/trill/trill', title: '抖音数据' },
  { path: 'pages/message/message', title: '消息' },
  { path: 'pages/aboutUs/aboutUs', title: '关于我们' },
  { path: 'pages/invite/invite', title: '分享推广' },
  { path: 'pages/invite/detail', title: '详情' },
  { path: 'pages/realnameAuth/realnameAuth', title: '实名认证' },
  { path: 'pages/bankCard/bankCard', title: '银行卡' },
  { path: 'pages/bankCard/add', title: '结算卡上传' },
  { path: 'pages/bankCard/kit/bank', title: '开户银行名称' },
  { path: 'pages/bankCard/kit/secBank', title: '开户支行名称' },
  { path: 'pages/help/help', title: '帮助中心' },
  { path: 'pages/wallet/wallet', title: '我的钱包' },
  { path: 'pages/wallet/detail', title: '' },
  { path: 'pages/allProfit/allProfit', title: '收益数据', disableScroll: true },
  { path: 'pages/coupon/coupon', title: '优惠券' },
  { path: 'pages/trillEnter/trillEnter', title: '抖音进件' },
  { path: 'pages/business/myPolicy', title: '我的政策' },
  { path: 'pages/wallet/recordDetail', title: '明细记录详情' },
  { path: 'pages/allProfit/detail', title: '收益明细' },
  { path: 'pages/allProfit/explain', title: '分润计算明细' },
  { path: 'pages/unopen/unopen', title: '未开放' },
  { path: 'pages/apply/apply', title: '商户进件' },
  { path: 'pages/agreement/agreement', title: '协议' },
  { path: 'pages/buttonhole/buttonhole', title: '垫扣账单' },
]

/**
 * The "!" only satisfies the compiler; with an empty table this line would throw while the module
 * loads.
 */
export const entryPath = routes[0]!.path

/** Stands in for every route whose page is not built yet, titled with that route's title. */
export const UNOPEN_PATH = 'pages/unopen/unopen'

/**
 * Encoding keeps characters such as "&" or "#" inside the title value: "a&b" gives
 * "pages/unopen/unopen?title=a%26b". The result has no leading "/", and findRoute still resolves
 * it because it cuts the query off first.
 */
export function unopenUrl(title: string): string {
  return `${UNOPEN_PATH}?title=${encodeURIComponent(title)}`
}

export interface TabDef {
  text: string
  /**
   * Has the same form as RouteDef.path, without a leading "/".
   */
  path: string
}

/**
 * The satisfies check makes the compiler reject a list entry lacking text or path, but it does not
 * notice a path that is absent from routes.
 */
export const tabBar = {
  color: '#aaa',
  selectedColor: 'var(--cht-primary)',
  backgroundColor: '#fff',
  borderColor: '#eeeeee',
  height: 50,
  list: [
    { text: '首页', path: 'pages/home/home' },
    { text: '数据', path: 'pages/data/data' },
    { text: '我的', path: 'pages/mine/mine' },
  ] satisfies TabDef[],
} as const

/**
 * Built once when the module loads, so a lookup needs no scan of the table.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** Looks up a route by its path, with or without the leading "/" and query string. */
export function findRoute(url: string): RouteDef | undefined {
  // "/pages/address/add?id=7" loses its slash, then everything from the "?", leaving
  // "pages/address/add". Only one leading slash is removed, and a "#" part is not cut. split
  // returns at least one element, so index 0 exists even for an empty url; a path with no row
  // gives undefined.
  const path = url.replace(/^\//, '').split('?')[0]!
  return byPath.get(path)
}
