// Endpoint functions of the account client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { getPlatform } from '@/platform'
import { call, type Fields } from './call.ts'

const e = endpoints.account

/** POST /api/main/cancel */
export const cancel = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.cancel, data)
/** POST /api/main/forgotPwd */
export const changepwd = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.changepwd, data)
/** Sign-in; sends "App-Version" as `<platform>_<version>` with the installed version name. */
export const login = <T = AnyData>(data: Fields, version: string): Promise<Envelope<T>> =>
  call<T>(e.login, data, { 'App-Version': `${getPlatform().getSystemInfoSync().platform}_${version}` })
/** POST /api/main/loginSms */
export const loginSms = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.loginSms, data)
/** GET /api/login/logout */
export const logout = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.logout, data)
/** POST /api/main/reg */
export const register = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.register, data)
/** POST /api/sms/send */
export const sendSms = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.sendSms, data)
