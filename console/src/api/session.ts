/*
 * Calls for signing in and out, the second factor, operator accounts and the dashboard. No token
 * passes through these functions: the browser attaches the session cookie to each request. An
 * answer with code 401 runs the handler given to `whenSignedOut` before the call rejects, and that
 * holds for `login` too.
 */
import type { dashboardOps, operatorOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The caller's own session, the owner's accounts page and the first page's figures.

export const login = change<typeof operatorOps.login>('POST', '/admin/session/login')
/**
 * A POST built with `row`: the method doesn't decide the helper, and here the server's message is
 * dropped.
 */
export const logout = row<typeof operatorOps.logout>('POST', '/admin/session/logout')
export const me = row<typeof operatorOps.me>('GET', '/admin/session')
export const changePassword = change<typeof operatorOps.password>('POST', '/admin/session/password')

/**
 * Also a POST through `row`, so the caller gets the setup data directly, without `msg`.
 */
export const setupTotp = row<typeof operatorOps.totpSetup>('POST', '/admin/session/totp/setup')
export const confirmTotp = change<typeof operatorOps.totpConfirm>('POST', '/admin/session/totp/confirm')
export const disableTotp = change<typeof operatorOps.totpOff>('POST', '/admin/session/totp/off')

export const listOperators = row<typeof operatorOps.list>('GET', '/admin/operators')
export const addOperator = change<typeof operatorOps.add>('POST', '/admin/operators')
export const setOperatorRole = change<typeof operatorOps.role>('POST', '/admin/operators/role')
export const disableOperator = change<typeof operatorOps.disable>('POST', '/admin/operators/disable')
export const enableOperator = change<typeof operatorOps.enable>('POST', '/admin/operators/enable')
export const resetOperator = change<typeof operatorOps.reset>('POST', '/admin/operators/password-reset')

export const dashboard = row<typeof dashboardOps.dashboard>('GET', '/admin/dashboard')
