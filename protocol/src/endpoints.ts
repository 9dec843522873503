// The wire contract: every endpoint the app calls, grouped by client.
// A function name is unique within its client only; several clients reach the same path.

export type Method = 'GET' | 'POST'

export interface Endpoint {
  readonly path: string
  readonly method: Method
}

export const endpoints = {
  account: {
    cancel: { path: '/api/main/cancel', method: 'POST' },
    changepwd: { path: '/api/main/forgotPwd', method: 'POST' },
    login: { path: '/api/login', method: 'POST' },
    loginSms: { path: '/api/main/loginSms', method: 'POST' },
    logout: { path: '/api/login/logout', method: 'GET' },
    register: { path: '/api/main/reg', method: 'POST' },
    sendSms: { path: '/api/sms/send', method: 'POST' },
  },
  cash: {
    cash: { path: '/api/cash/cash', method: 'POST' },
    cashRecord: { path: '/api/cash/cashRecord', method: 'POST' },
    cashReward: { path: '/api/cash/cashReward', method: 'POST' },
    getBalance: { path: '/api/cash/getBalance', method: 'POST' },
    getBank: { path: '/api/cash/getBank', method: 'POST' },
  },
  news: {
    getCount: { path: '/api/news/getCount', method: 'POST' },
    news: { path: '/api/news', method: 'POST' },
    read: { path: '/api/news/read', method: 'POST' },
    readAll: { path: '/api/news/readAll', method: 'POST' },
  },
  agent: {
    agentInfo: { path: '/api/agent/info', method: 'POST' },
    agentList: { path: '/api/agent/list', method: 'POST' },
    checkOrder: { path: '/api/merchant/checkOrder', method: 'POST' },
    getAgentInfo: { path: '/api/agent/getAgentInfo', method: 'POST' },
    getRate: { path: '/api/agent/getRate', method: 'POST' },
    getRateRange: { path: '/api/agent/getRateRange', method: 'POST' },
    getRewardRule: { path: '/api/agent/getRewardRule', method: 'POST' },
    orderData: { path: '/api/agent/orderData', method: 'POST' },
    projectList: { path: '/api/agent/projectList', method: 'POST' },
    setRate: { path: '/api/agent/setRate', method: 'POST' },
    setRewardRule: { path: '/api/agent/setRewardRule', method: 'POST' },
    teamData: { path: '/api/agent/teamData', method: 'POST' },
    terminalData: { path: '/api/agent/terminalData', method: 'POST' },
  },
  terminal: {
    agentList: { path: '/api/terminal/agentList', method: 'POST' },
    callbackProList: { path: '/api/project/proList', method: 'POST' },
    forcePush: { path: '/api/project/forcePush', method: 'POST' },
    getAgentInfo: { path: '/api/agent/getAgentInfo', method: 'POST' },
    getAgentTerminalList: { path: '/api/agent/getTerminalList', method: 'POST' },
    getTerminalBackList: { path: '/api/terminal/getTerminalBackList', method: 'POST' },
    getTerminalList: { path: '/api/terminal/getTerminalList', method: 'POST' },
    projectList: { path: '/api/project/index', method: 'POST' },
    stockData: { path: '/api/terminal/stockData', method: 'POST' },
    teamStockData: { path: '/api/terminal/teamStockData', method: 'POST' },
    terminalData: { path: '/api/terminal/terminalData', method: 'POST' },
    terminalList: { path: '/api/terminal/list', method: 'POST' },
    terminalRangeSure: { path: '/api/terminal/terminalRangeSure', method: 'POST' },
    terminalSureBackList: { path: '/api/terminal/terminalSureBackList', method: 'POST' },
    terminalSureList: { path: '/api/terminal/terminalSureList', method: 'POST' },
    terminalTrans: { path: '/api/terminal/terminalTrans', method: 'POST' },
    terminalTransBack: { path: '/api/terminal/terminalTransBack', method: 'POST' },
    transInfoList: { path: '/api/terminal/transInfoList', method: 'POST' },
    transList: { path: '/api/terminal/transList', method: 'POST' },
  },
  home: {
    apply: { path: '/api/apply/index', method: 'POST' },
    mainData: { path: '/api/agent/mainData', method: 'POST' },
    notice: { path: '/api/news/notice', method: 'POST' },
  },
  bankCard: {
    addCard: { path: '/api/main/addCard', method: 'POST' },
    cardInfo: { path: '/api/main/cardInfo', method: 'POST' },
    getbankcodelist: { path: '/api/main/getbankcodelist', method: 'POST' },
    getbanklist: { path: '/api/main/getbanklist', method: 'POST' },
  },
  realName: {
    realName: { path: '/api/main/realName', method: 'POST' },
  },
  status: {
    hasPush: { path: '/api/project/hasPush', method: 'POST' },
    isBindCard: { path: '/api/main/isBindCard', method: 'POST' },
    isReal: { path: '/api/main/isReal', method: 'POST' },
    isSupply: { path: '/api/apply/isSupply', method: 'POST' },
    send: { path: '/api/sms/send', method: 'POST' },
  },
  data: {
    order: { path: '/api/data/order', method: 'POST' },
    orderChar: { path: '/api/data/orderChar', method: 'POST' },
    profit: { path: '/api/data/profit', method: 'POST' },
    terminal: { path: '/api/data/terminal', method: 'POST' },
    terminalChar: { path: '/api/data/terminalChar', method: 'POST' },
    tiktok: { path: '/api/data/checkOrder', method: 'POST' },
  },
  merchant: {
    addStore: { path: '/api/merchant/addStore', method: 'POST' },
    bindTerm: { path: '/api/merchant/bindTerm', method: 'POST' },
    dayOrderList: { path: '/api/merchant/dayOrderList', method: 'POST' },
    getRate: { path: '/api/merchant/getRate', method: 'POST' },
    getSxRate: { path: '/api/merchant/getSxRate', method: 'POST' },
    getYplRate: { path: '/api/merchant/getYplRate', method: 'POST' },
    getorderData: { path: '/api/merchant/getorderData', method: 'POST' },
    hlmModifyRate: { path: '/api/merchant/modifyRate', method: 'POST' },
    hlmQueryRate: { path: '/api/merchant/queryRate', method: 'POST' },
    merchantDetail: { path: '/api/merchant/detail', method: 'POST' },
    merchantList: { path: '/api/merchant/index', method: 'POST' },
    projectList: { path: '/api/project/index', method: 'POST' },
    setRate: { path: '/api/merchant/setRate', method: 'POST' },
    setSxRate: { path: '/api/merchant/setSxRate', method: 'POST' },
    setYplRate: { path: '/api/merchant/setYplRate', method: 'POST' },
    setYplServe: { path: '/api/merchant/setYplServe', method: 'POST' },
    storeList: { path: '/api/merchant/storeList', method: 'POST' },
  },
  orders: {
    cancelOrder: { path: '/api/goods/cancel', method: 'POST' },
    confirmOrder: { path: '/api/goods/confirm', method: 'POST' },
    orderDetail: { path: '/api/goods/orderDetail', method: 'POST' },
    orderList: { path: '/api/goods/orderList', method: 'POST' },
  },
  cart: {
    carList: { path: '/api/shops_cart/index', method: 'POST' },
    delCart: { path: '/api/shops_cart/delCart', method: 'POST' },
  },
  business: {
    agreeList: { path: '/api/project/agree', method: 'POST' },
    getAgentList: { path: '/api/project/getAgentList', method: 'POST' },
    getMyRewardRule: { path: '/api/agent/getMyRewardRule', method: 'POST' },
    getSelfRate: { path: '/api/agent/getSelfRate', method: 'POST' },
    policyInfo: { path: '/api/policy/policyInfo', method: 'POST' },
    project: { path: '/api/project/index', method: 'POST' },
    projectList: { path: '/api/project/list', method: 'POST' },
    push: { path: '/api/project/push', method: 'POST' },
    pushRefuse: { path: '/api/project/refuse', method: 'POST' },
    pushSave: { path: '/api/project/save', method: 'POST' },
  },
  profile: {
    accountRecords: { path: '/api/home/accountRecords', method: 'POST' },
    getBalance: { path: '/api/cash/getBalance', method: 'POST' },
    getExtendDetail: { path: '/api/extend/getDetail', method: 'POST' },
    getExtendList: { path: '/api/extend/getList', method: 'POST' },
    getExtendTypeList: { path: '/api/extend/getTypeList', method: 'POST' },
    getQuestionList: { path: '/api/questions/getList', method: 'POST' },
    getTypeList: { path: '/api/questions/getTypeList', method: 'POST' },
    info: { path: '/api/main/info', method: 'POST' },
    orgInfo: { path: '/api/main/orgInfo', method: 'POST' },
    grade: { path: '/api/main/grade', method: 'POST' },
  },
  statistics: {
    commissionList: { path: '/api/data/commissionList', method: 'POST' },
    dayOrderList: { path: '/api/data/dayOrderList', method: 'POST' },
    orderData: { path: '/api/data/orderData', method: 'POST' },
    profitData: { path: '/api/data/profitData', method: 'POST' },
    projectList: { path: '/api/project/index', method: 'POST' },
  },
  coupon: {
    couponList: { path: '/api/coupon/list', method: 'POST' },
  },
  address: {
    add: { path: '/api/address/add', method: 'POST' },
    addressList: { path: '/api/address/index', method: 'POST' },
    del: { path: '/api/address/delete', method: 'POST' },
    detail: { path: '/api/address/detail', method: 'POST' },
    edit: { path: '/api/address/edit', method: 'POST' },
    getDefaultAddress: { path: '/api/address/getDefault', method: 'POST' },
  },
  shop: {
    addressDetail: { path: '/api/address/detail', method: 'POST' },
    generate: { path: '/api/goods/save', method: 'POST' },
    getOrderAmount: { path: '/api/goods/getOrderAmount', method: 'POST' },
    goodDetail: { path: '/api/goods/detail', method: 'POST' },
    goodList: { path: '/api/goods/index', method: 'POST' },
    orderDetail: { path: '/api/goods/orderDetail', method: 'POST' },
    pay: { path: '/api/goods/pay', method: 'POST' },
    projectList: { path: '/api/project/index', method: 'POST' },
    setNum: { path: '/api/shops_cart/setNum', method: 'POST' },
  },
} as const satisfies Record<string, Record<string, Endpoint>>

export type Client = keyof typeof endpoints

/** Addresses the app reaches outside the request client. */
export const special = {
  version: { path: '/api/setting/version', method: 'GET' },
  upload: { path: '/api/common/upload', method: 'POST' },
} as const satisfies Record<string, Endpoint>

/** Every distinct server path the app knows. */
export const allPaths: readonly string[] = [
  ...new Set([
    ...Object.values(endpoints).flatMap((client) => Object.values(client).map((e: Endpoint) => e.path)),
    ...Object.values(special).map((e) => e.path),
  ]),
]

/** Paths that answer without a session. */
export const publicPaths: ReadonlySet<string> = new Set([
  '/api/login',
  '/api/main/loginSms',
  '/api/main/reg',
  '/api/sms/send',
  '/api/main/forgotPwd',
  '/api/setting/version',
  '/api/login/logout',
])
