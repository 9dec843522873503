import { ref } from 'vue'
import * as account from '@/api/account'
import { answer } from '@/common/request/answer'
import { succeeded } from '@/common/request/ask'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'
import { checkVersion as askVersion, doUpData, type VersionAnswer } from '@/upgrade'

/** bytes / unit cut (never rounded) to two decimals; integer maths first, so no float drift. */
function cut2(bytes: number, unit: number): number {
  return Math.floor((bytes * 100) / unit) / 100
}

/** The cache size as the settings row shows it: bytes, then KB, then M. */
export function cacheText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1048576) return `${cut2(bytes, 1024)}KB`
  return `${cut2(bytes, 1048576)}M`
}

/** The settings screen: cache, version, logout. */
export function useSet() {
  const store = useSessionStore()
  const all = ref('0')
  const version = ref('')

  async function open() {
    // Apart: a cache size the system cannot tell must not keep the version from showing.
    await Promise.all([
      platform.getAppVersion().then((name) => (version.value = name)),
      platform.getCacheSize().then(
        (size) => (all.value = cacheText(size)),
        (err) => console.warn('cache size unknown', err),
      ),
    ])
  }

  function clearCache() {
    base.modal({ content: '确定清除缓存吗？' }, async () => {
      await platform.clearCache()
      base.msg('清除成功')
      all.value = '0'
    })
  }

  /** The launch check by hand: no word when up to date, and refusing does not quit the app. */
  async function checkVersion() {
    let answer: VersionAnswer | null
    try {
      answer = await askVersion(version.value)
    } catch (err) {
      console.warn('version check failed', err)
      return
    }
    const data = answer?.data
    if (!answer || Number(answer.code) !== 0 || !data || Number(data.hasUpdate) !== 1) return
    await base.modal({ title: `当前版本：${version.value}`, content: `是否更新为最新版本：${data.version ?? ''}` }, () => {
      const url = data.downloadUrl
      if (!url) return
      const name = platform.getSystemInfoSync().platform
      if (name === 'android') void doUpData(url)
      else if (name === 'ios') platform.openURL(url)
    })
  }

  function logout() {
    base.modal({ content: '你确定退出App吗？', confirmText: '确定退出', cancelText: '我再想想' }, async () => {
      const res = await answer(account.logout())
      if (!res || !succeeded(res)) return
      // Signing out forgets the session but keeps the remembered sign-in for the next one.
      const remember = base.getLStorage('rememberPwd')
      // A plain copy: the store's record is a reactive proxy, which protected storage cannot clone.
      const remembered = store.passwordInfo ? { mobile: store.passwordInfo.mobile, password: store.passwordInfo.password } : ''
      base.clearLStorage()
      if (remember) base.setLStorage('rememberPwd', remember)
      store.set_pwd(remembered)
      base.msg(res.msg)
      base.reLaunch('/pages/login/login')
    })
  }

  return { all, version, open, clearCache, checkVersion, logout }
}
