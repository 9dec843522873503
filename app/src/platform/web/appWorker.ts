// The web build's service worker: it precaches the app so a second visit opens with no network.
// A new build installs in the background and waits; the app offers it once, in its own dialog, and
// only a "确定" there swaps it in and reloads — never a silent reload under a half-typed form.
import { getPlatform } from '@/platform'

export async function registerAppWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  let offered = false
  const update = registerSW({
    immediate: true,
    async onNeedRefresh() {
      if (offered) return
      offered = true
      const choice = await getPlatform().confirm({
        title: `当前版本：${__APP_VERSION__}`,
        content: '发现新版本，是否立即更新？',
        confirmText: '确定',
        cancelText: '取消',
      })
      if (choice === 'confirm') await update(true)
    },
    onRegisterError(err: unknown) {
      console.warn('service worker not registered', err)
    },
  })
}
