// Why a number may not sign in, shared by the sign-in itself and by the code sent for it: a code
// that could never be used must not be sent.

export const LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试'
export const ACCOUNT_FROZEN = '账号已被冻结，请联系客服'

/** The failure counter of a number's sign-ins (passwords and codes alike). */
export const loginKey = (mobile: string) => `login:${mobile}`
