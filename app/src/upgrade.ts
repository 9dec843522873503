// The version check at launch (and by hand from the settings screen): ask the server whether a newer
// version exists, then download and install it on Android or open the store page on iOS.
import type { Envelope, special, VersionAnswer as ProtocolVersionAnswer } from '@cht/protocol'
import { baseUrl, networkTimeout } from '@/config.ts'
import { getPlatform } from '@/platform'

// Typed by the contract's row, so a moved path fails to compile; the table itself stays out of the bundle.
const VERSION_PATH: (typeof special)['version']['path'] = '/api/setting/version'

/** The version check's envelope, read outside the request client: any part may be missing. */
export type VersionAnswer = Partial<Envelope<Partial<ProtocolVersionAnswer>>>

/**
 * Sends the version check outside the request client: no session headers, no envelope handling.
 * The platform goes along because the server would otherwise guess it from the User-Agent, and a
 * browser on a phone would be offered a package it cannot install.
 */
export async function checkVersion(version: string): Promise<VersionAnswer | null> {
  const p = getPlatform()
  const res = await p.request({
    url: baseUrl + VERSION_PATH,
    method: 'GET',
    headers: {},
    data: { version, platform: p.getSystemInfoSync().platform },
    timeout: networkTimeout,
  })
  return res.data && typeof res.data === 'object' ? (res.data as VersionAnswer) : null
}

/** Downloads the package, asks to restart, and installs it as a forced installation. */
export async function doUpData(url: string): Promise<void> {
  const p = getPlatform()
  p.showLoading('更新中……')
  let result
  try {
    result = await p.download(url, networkTimeout)
  } catch (err) {
    console.warn('update download failed', err)
    return
  } finally {
    p.hideLoading()
  }
  if (result.statusCode !== 200) return
  const answer = await p.confirm({ title: '提示', content: '更新成功，确定现在重启吗？', confirmText: '重启', cancelText: '取消' })
  if (answer !== 'confirm') return
  try {
    await p.installPackage(result.tempFilePath)
  } catch (err) {
    console.warn('update install failed', err)
    return
  }
  p.toast({ title: '更新成功，重启中', icon: 'none', duration: 1500 })
  p.restart()
}

/** The launch check; shows nothing unless the server offers a newer version. */
export async function upgrade(): Promise<void> {
  const p = getPlatform()
  const version = await p.getAppVersion()
  let answer: VersionAnswer | null
  try {
    answer = await checkVersion(version)
  } catch (err) {
    console.warn('version check failed', err)
    return
  }
  const data = answer?.data
  if (!answer || Number(answer.code) !== 0 || !data || Number(data.hasUpdate) !== 1) return
  const platformName = p.getSystemInfoSync().platform
  const choice = await p.confirm({
    title: `当前版本：${version}`,
    content: `是否更新为最新版本：${data.version ?? ''}`,
    confirmText: '确定',
    cancelText: '取消',
  })
  if (choice === 'confirm') {
    if (platformName === 'android' && data.downloadUrl) await doUpData(data.downloadUrl)
    else if (platformName === 'ios' && data.downloadUrl) p.openURL(data.downloadUrl)
  } else if (choice === 'cancel') {
    if (platformName === 'android' || platformName === 'ios') p.quit()
  }
}
