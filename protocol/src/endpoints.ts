// The wire contract: every endpoint the app calls, grouped by client. Each row is one endpoint of
// an area's table (account.ts, merchant.ts, …), where its request and answer schemas live.
// A function name is unique within its client only; several clients reach the same path, and
// then they share the one row.
import { accountApi } from './account.ts'
import { projectApi } from './business.ts'
import { commonApi } from './common.ts'
import type { Endpoint } from './endpoint.ts'
import { merchantApi } from './merchant.ts'
import { profileApi } from './profile.ts'
import { shopApi } from './shop.ts'
import { statsApi } from './stats.ts'
import { teamApi } from './team.ts'
import { terminalApi } from './terminal.ts'

/**
 * Maps a client name and a function name to one contract row, so `endpoints.cash.getBalance` and
 * `endpoints.profile.getBalance` give the same object and cannot drift apart. Function names are
 * local to a client: `getRate` is a `teamApi` row under `agent` but a `merchantApi` row under
 * `merchant`, and `projectList` resolves to three different rows depending on the client. A key
 * may also differ from the table's own, as `changepwd` does for `forgotPwd`. The closing
 * `satisfies` checks that every entry is an `Endpoint` yet keeps the literal keys and each row's
 * own schemas; a plain type annotation would widen both and leave `ReqOf` and `ResOf` nothing
 * specific to infer.
 */
export const endpoints = {
  account: {
    cancel: accountApi.cancel,
    changepwd: accountApi.forgotPwd,
    login: accountApi.login,
    loginSms: accountApi.loginSms,
    logout: accountApi.logout,
    register: accountApi.register,
    sendSms: accountApi.sendSms,
  },
  cash: {
    cash: profileApi.cash,
    cashRecord: profileApi.cashRecord,
    cashReward: profileApi.cashReward,
    getBalance: profileApi.getBalance,
    getBank: profileApi.getBank,
  },
  news: {
    getCount: profileApi.newsCount,
    news: profileApi.news,
    read: profileApi.newsRead,
    readAll: profileApi.newsReadAll,
  },
  agent: {
    agentInfo: teamApi.info,
    agentList: teamApi.list,
    checkOrder: statsApi.merchantCheckOrder,
    getAgentInfo: teamApi.getAgentInfo,
    getRate: teamApi.getRate,
    getRateRange: teamApi.getRateRange,
    getRewardRule: teamApi.getRewardRule,
    orderData: teamApi.orderData,
    projectList: teamApi.projectList,
    setRate: teamApi.setRate,
    setRewardRule: teamApi.setRewardRule,
    teamData: teamApi.teamData,
    terminalData: teamApi.terminalData,
  },
  terminal: {
    agentList: terminalApi.agentList,
    callbackProList: terminalApi.proList,
    forcePush: teamApi.forcePush,
    getAgentInfo: teamApi.getAgentInfo,
    getAgentTerminalList: teamApi.getTerminalList,
    getTerminalBackList: terminalApi.getTerminalBackList,
    getTerminalList: terminalApi.getTerminalList,
    projectList: projectApi.index,
    stockData: terminalApi.stockData,
    teamStockData: terminalApi.teamStockData,
    terminalData: terminalApi.terminalData,
    terminalList: terminalApi.list,
    terminalRangeSure: terminalApi.terminalRangeSure,
    terminalSureBackList: terminalApi.terminalSureBackList,
    terminalSureList: terminalApi.terminalSureList,
    terminalTrans: terminalApi.terminalTrans,
    terminalTransBack: terminalApi.terminalTransBack,
    transInfoList: terminalApi.transInfoList,
    transList: terminalApi.transList,
  },
  home: {
    apply: merchantApi.apply,
    mainData: statsApi.mainData,
    notice: profileApi.notice,
  },
  bankCard: {
    addCard: profileApi.addCard,
    cardInfo: profileApi.cardInfo,
    getbankcodelist: profileApi.getbankcodelist,
    getbanklist: profileApi.getbanklist,
  },
  realName: {
    realName: profileApi.realName,
  },
  status: {
    hasPush: projectApi.hasPush,
    isBindCard: profileApi.isBindCard,
    isReal: projectApi.isReal,
    isSupply: merchantApi.isSupply,
    send: accountApi.sendSms,
  },
  data: {
    order: statsApi.order,
    orderChar: statsApi.orderChar,
    profit: statsApi.profit,
    terminal: statsApi.terminal,
    terminalChar: statsApi.terminalChar,
    tiktok: statsApi.checkOrder,
  },
  merchant: {
    addStore: merchantApi.addStore,
    bindTerm: merchantApi.bindTerm,
    dayOrderList: merchantApi.dayOrderList,
    getRate: merchantApi.getRate,
    getSxRate: merchantApi.getSxRate,
    getYplRate: merchantApi.getYplRate,
    getorderData: merchantApi.getorderData,
    hlmModifyRate: merchantApi.modifyRate,
    hlmQueryRate: merchantApi.queryRate,
    merchantDetail: merchantApi.detail,
    merchantList: merchantApi.index,
    projectList: projectApi.index,
    setRate: merchantApi.setRate,
    setSxRate: merchantApi.setSxRate,
    setYplRate: merchantApi.setYplRate,
    setYplServe: merchantApi.setYplServe,
    storeList: merchantApi.storeList,
  },
  orders: {
    cancelOrder: shopApi.cancel,
    confirmOrder: shopApi.confirm,
    orderDetail: shopApi.orderDetail,
    orderList: shopApi.orderList,
  },
  cart: {
    carList: shopApi.cartIndex,
    delCart: shopApi.delCart,
  },
  business: {
    agreeList: teamApi.agree,
    getAgentList: teamApi.getAgentList,
    getMyRewardRule: teamApi.getMyRewardRule,
    getSelfRate: teamApi.getSelfRate,
    policyInfo: teamApi.policyInfo,
    project: projectApi.index,
    projectList: teamApi.projectListAll,
    push: teamApi.push,
    pushRefuse: projectApi.refuse,
    pushSave: teamApi.save,
  },
  profile: {
    accountRecords: statsApi.accountRecords,
    getBalance: profileApi.getBalance,
    getExtendDetail: profileApi.extendDetail,
    getExtendList: profileApi.extendList,
    getExtendTypeList: profileApi.extendTypes,
    getQuestionList: accountApi.helpQuestions,
    getTypeList: accountApi.helpTypes,
    info: accountApi.info,
    orgInfo: accountApi.orgInfo,
    grade: profileApi.grade,
  },
  statistics: {
    commissionExplain: statsApi.commissionExplain,
    commissionList: statsApi.commissionList,
    douyinApply: statsApi.douyinApply,
    dayOrderList: statsApi.dayOrderList,
    orderData: statsApi.orderData,
    profitData: statsApi.profitData,
    projectList: projectApi.index,
    rank: statsApi.rank,
  },
  coupon: {
    couponList: profileApi.couponList,
  },
  address: {
    add: shopApi.addressAdd,
    addressList: shopApi.addressIndex,
    del: shopApi.addressDelete,
    detail: shopApi.addressDetail,
    edit: shopApi.addressEdit,
    getDefaultAddress: shopApi.addressDefault,
  },
  shop: {
    addressDetail: shopApi.addressDetail,
    generate: shopApi.save,
    getOrderAmount: shopApi.getOrderAmount,
    goodDetail: shopApi.goodsDetail,
    goodList: shopApi.goodsIndex,
    orderCoupons: shopApi.orderCoupons,
    orderDetail: shopApi.orderDetail,
    pay: shopApi.pay,
    projectList: projectApi.index,
    setNum: shopApi.setNum,
  },
} as const satisfies Record<string, Record<string, Endpoint>>

/**
 * Union of the literal group names above ('account', 'cash', 'news' and so on), derived so that
 * adding or renaming a group updates it without a second list to maintain. It stays this narrow
 * because the table is checked with `satisfies`; were the table annotated as a `Record<string,
 * …>`, `keyof` would give plain `string` and a misspelt client name would compile.
 */
export type Client = keyof typeof endpoints

/** Addresses the app reaches outside the request client. */
export const special = { version: commonApi.version, upload: commonApi.upload } as const

/**
 * Every endpoint of the server's public API, once per path: the client table's rows, the two
 * special addresses, and the rows no client calls (they are still part of the contract).
 */
export const apiTables = [accountApi, projectApi, commonApi, merchantApi, profileApi, shopApi, statsApi, teamApi, terminalApi] as const

/**
 * Built from `apiTables` rather than from the client table, so a row added only to `endpoints`
 * from some other source would not show up here, nor in the two path lists derived below. The
 * `Map` is keyed by path alone: when two rows share a path, the later one in table order replaces
 * the value but keeps the earlier one's position, so rows with paths a, b, a come out as the
 * second a, then b. The method takes no part in the key, so a GET and a POST on one path would
 * collapse into a single row, whose `open` flag then decides whether `publicPaths` contains that
 * path.
 */
export const allEndpoints: readonly Endpoint[] = [
  ...new Map(apiTables.flatMap((t) => Object.values(t) as Endpoint[]).map((e) => [e.path, e])).values(),
]

/** Every distinct server path the app knows. */
export const allPaths: readonly string[] = allEndpoints.map((e) => e.path)

/** Paths that answer without a session. */
export const publicPaths: ReadonlySet<string> = new Set(allEndpoints.filter((e) => e.open).map((e) => e.path))
