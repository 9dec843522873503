// The session store: the state many pages share. Persisted fields are written through to the
// phone's storage at once and read back when the store is first used after a start.
import { defineStore } from 'pinia'
import type { LoginAnswer, OrgInfo as ProtocolOrgInfo } from '@cht/protocol'
import { getPlatform } from '@/platform'

/** The remembered sign-in; the password is empty unless "记住密码" was ticked. */
export interface PasswordInfo {
  mobile: string
  password: string
}

/**
 * The user record: the sign-in answer merged with `info`. Partial because it is read back from
 * storage written by an older version, and shown before the first answer arrives.
 */
export type UserInfo = Partial<LoginAnswer>

export type OrgInfo = Partial<ProtocolOrgInfo>

export interface ChildMerInfo {
  id: number | string
  merchant_name: string
  create_time: string
  mobile: string
  type: number
  [k: string]: unknown
}

export interface StoreInfo {
  shopName: string
  shopCreateTime: string
  applyId: number | string
  shopId: number | string
}

export type TerminalType = 1 | 2

function stored<T>(key: string, fallback: T): T {
  const v = getPlatform().storage.get(key)
  return v === undefined || v === null ? fallback : (v as T)
}

function storedJson<T>(key: string, fallback: T): T {
  const v = getPlatform().storage.get(key)
  if (typeof v !== 'string' || v === '') return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}

export const useSessionStore = defineStore('session', {
  state: () => {
    const p = getPlatform()
    const pwd = p.protectedStorage.get('passwordInfo')
    return {
      token: stored<string>('token', ''),
      info: stored<UserInfo | ''>('info', ''),
      orgInfo: stored<OrgInfo | ''>('orgInfo', ''),
      passwordInfo: (pwd === undefined || pwd === null ? '' : pwd) as PasswordInfo | '',
      terminalType: stored<TerminalType>('terminalType', 1),
      hideModule: storedJson<number[]>('hideModule', []),
      childMerInfo: '' as ChildMerInfo | '',
      terRecordInfo: '' as Record<string, unknown> | '',
      storeInfo: '' as StoreInfo | '',
    }
  },
  actions: {
    // Mutations: set one field; the persisted ones write storage at once.
    SET_TOKEN(token: string) {
      this.token = token
    },
    SET_INFO(info: UserInfo | '') {
      this.info = info
    },
    SET_ORG_INFO(orgInfo: OrgInfo | '') {
      this.orgInfo = orgInfo
    },
    set_pwd(passwordInfo: PasswordInfo | '') {
      this.passwordInfo = passwordInfo
      getPlatform().protectedStorage.set('passwordInfo', passwordInfo)
    },
    set_terminal_type(terminalType: TerminalType) {
      this.terminalType = terminalType
      getPlatform().storage.set('terminalType', terminalType)
    },
    set_hide_module(hideModule: number[]) {
      this.hideModule = hideModule
      getPlatform().storage.set('hideModule', JSON.stringify(hideModule))
    },
    set_child_mer_info(childMerInfo: ChildMerInfo | '') {
      this.childMerInfo = childMerInfo
    },
    set_t_recode_detail_info(terRecordInfo: Record<string, unknown> | '') {
      this.terRecordInfo = terRecordInfo
    },
    set_store_info(storeInfo: StoreInfo | '') {
      this.storeInfo = storeInfo
    },

    // Actions: persist first, then apply the mutation.
    set_token(token: string) {
      getPlatform().storage.set('token', token)
      this.SET_TOKEN(token)
    },
    set_info(info: UserInfo | '') {
      getPlatform().storage.set('info', info)
      this.SET_INFO(info)
    },
    set_org_info(orgInfo: OrgInfo | '') {
      getPlatform().storage.set('orgInfo', orgInfo)
      this.SET_ORG_INFO(orgInfo)
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
