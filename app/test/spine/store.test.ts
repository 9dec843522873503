/*
 * Checks which session fields survive a restart and where they are kept. The setters write to the
 * live Pinia state and, for the persisted fields, to the fake platform's storage. A restart
 * replaces only the Pinia instance, so whatever the new store holds was read back from that
 * storage. Comparing the old and new store therefore separates what was saved from what was merely
 * in memory.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

const fake = () => getPlatform() as FakePlatform

/** A new process over the same phone storage. */
function restart() {
  // A new Pinia has no stores yet, so the call below builds the session store from its initial
  // state again instead of returning the live one.
  setActivePinia(createPinia())
  return useSessionStore()
}

describe('session store', () => {
  it('starts with the initial values on a fresh install', () => {
    const s = useSessionStore()
    // Compares the whole state, so a field added to the store has to be added here too. Records
    // not yet set are empty text, not null.
    expect(s.$state).toEqual({
      token: '',
      info: '',
      orgInfo: '',
      passwordInfo: '',
      terminalType: 1,
      hideModule: [],
      childMerInfo: '',
      terRecordInfo: '',
      storeInfo: '',
    })
  })

  it('restores every persisted field after a restart exactly as last written', () => {
    const s = useSessionStore()
    s.set_pwd({ mobile: '13800000000', password: '' })
    s.set_token('tok')
    s.set_hide_module([4, 13])
    s.set_info({ id: 7, certificate_name: '张三', apply_id: 2 })
    s.set_org_info({ app_name: '橙禾通', telephone: '4000000000' })
    s.set_terminal_type(2)
    s.set_child_mer_info({ id: 1, merchant_name: '店', create_time: '', mobile: '', type: 1 })

    // Everything checked from here on comes from storage; the first store would give the same
    // values even if nothing had been saved.
    const again = restart()
    expect(again.token).toBe('tok')
    expect(again.info).toEqual({ id: 7, certificate_name: '张三', apply_id: 2 })
    expect(again.orgInfo).toEqual({ app_name: '橙禾通', telephone: '4000000000' })
    expect(again.passwordInfo).toEqual({ mobile: '13800000000', password: '' })
    expect(again.terminalType).toBe(2)
    expect(again.hideModule).toEqual([4, 13])
    // Hand-over records are not persisted.
    expect(again.childMerInfo).toBe('')
  })

  it('persists a record built from the live state, as real-name authentication and logout do', () => {
    const s = useSessionStore()
    s.set_info({ id: 7, certificate_name: '', agent_grade: { id: 0, level_name: '', icon_url: '' } })
    s.set_pwd({ mobile: '13800000000', password: 'secret' })
    // The live state is reactive: the nested record and passwordInfo are proxies.
    s.set_info({ ...s.info, certificate_name: '张三' })
    // Writes the record back onto itself. The setter has to store it as plain data, because what
    // it receives is the store's own reactive object.
    s.set_pwd(s.passwordInfo)

    const again = restart()
    expect(again.info).toEqual({ id: 7, certificate_name: '张三', agent_grade: { id: 0, level_name: '', icon_url: '' } })
    expect(again.passwordInfo).toEqual({ mobile: '13800000000', password: 'secret' })
  })

  it('keeps hideModule as JSON text and the remembered sign-in only in protected storage', () => {
    const s = useSessionStore()
    s.set_hide_module([1, 2])
    s.set_pwd({ mobile: '13800000000', password: 'secret' })
    // The list is stored as text, and the restart test above shows it parsed back into an array.
    expect(fake().storage.get('hideModule')).toBe('[1,2]')
    // Checks both sides: the record is absent from ordinary storage and present in protected
    // storage.
    expect(fake().storage.keys()).not.toContain('passwordInfo')
    expect(fake().protectedStorage.get('passwordInfo')).toEqual({ mobile: '13800000000', password: 'secret' })
  })

  it('clears the remembered sign-in with the rest of local storage', () => {
    const s = useSessionStore()
    s.set_pwd({ mobile: '1', password: '2' })
    base.setLStorage('rememberPwd', true)
    // One call has to empty both storages, because rememberPwd went through the ordinary helper
    // and the sign-in record into protected storage.
    base.clearLStorage()
    // A restarted store is read because the live one could still hold the record in memory.
    expect(restart().passwordInfo).toBe('')
    // A key that is no longer there reads as empty text, not as undefined.
    expect(base.getLStorage('rememberPwd')).toBe('')
  })
})
