/*
 * Binds the account area's protocol entries to their handlers; those registered with `open` accept
 * a null scope, so they also serve callers without a session.
 */
import { accountApi, z } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as help from './help.ts'
import * as account from './service.ts'

export const accountArea: ApiArea = (r) => {
  r.open(accountApi.login, account.login)
  r.open(accountApi.loginSms, account.loginSms)
  // Open because logout takes the token from the request itself and succeeds even if that session
  // has already ended.
  r.open(accountApi.logout, account.logout)
  r.open(accountApi.register, account.register)
  r.open(accountApi.resetPassword, account.resetPassword)
  // The service reads the fields itself: a malformed one answers its text in `data` too.
  r.open({ ...accountApi.sendSms, req: z.unknown() }, account.sendSms)
  // `cancel` and `info` read `agentId` from the scope and `orgInfo` reads `orgId`, without a null
  // check.
  r.route(accountApi.cancel, account.cancel)
  r.route(accountApi.info, account.info)
  r.route(accountApi.orgInfo, account.orgInfo)
  r.route(accountApi.helpCategories, help.helpCategories)
  r.route(accountApi.helpQuestions, help.helpQuestions)
}
