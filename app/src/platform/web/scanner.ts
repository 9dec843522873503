// The barcode scanner in a browser: the rear camera behind a viewfinder, decoded by ZXing.
// Loaded only when a scan starts, so no page pays for the decoder until someone scans.
import { showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { IScannerControls } from '@zxing/browser'
import { pushOverlay } from './overlays.ts'

/** Why the camera could not be used, in the words the agent sees. */
export function cameraRefusal(err: unknown): string {
  const name = (err as { name?: string } | null)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return '未获得相机权限，请在浏览器设置中允许使用相机'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return '未找到可用的相机'
  if (name === 'NotReadableError' || name === 'TrackStartError') return '相机正被其他应用使用，请稍后再试'
  return '无法打开相机'
}

function say(message: string) {
  showToast({ message, duration: 2000 })
}

interface Viewfinder {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
}

function viewfinder(): Viewfinder {
  const root = document.createElement('div')
  root.className = 'cht-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
  const frame = document.createElement('div')
  frame.style.cssText = 'position:relative;width:260px;height:180px;border:2px solid var(--cht-primary,#E72C1E);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45);'
  const hint = document.createElement('div')
  hint.textContent = '将条码或二维码放入框内，即可自动扫描'
  hint.style.cssText = 'position:relative;margin-top:18px;color:#fff;font-size:14px;'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom));transform:translateX(-50%);padding:10px 36px;border:1px solid #fff;border-radius:20px;background:transparent;color:#fff;font-size:15px;'
  root.append(video, frame, hint, cancel)
  document.body.appendChild(root)
  return { root, video, cancel }
}

let active: Promise<string | null> | null = null

/** Opens the camera and answers the first code read, or null when cancelled or the camera cannot be used. */
export function scanCode(): Promise<string | null> {
  // A second tap while the viewfinder is open waits for the same scan.
  active ??= scan().finally(() => (active = null))
  return active
}

async function scan(): Promise<string | null> {
  if (!navigator.mediaDevices?.getUserMedia) {
    // Browsers give the camera only to secure pages (https or localhost).
    say('当前环境无法使用相机扫码')
    return null
  }
  const view = viewfinder()
  let stream: MediaStream | undefined
  let controls: IScannerControls | undefined
  let done = false
  let answer: (text: string | null) => void = () => undefined
  const answered = new Promise<string | null>((resolve) => (answer = resolve))
  const release = () => {
    controls?.stop()
    for (const track of stream?.getTracks() ?? []) track.stop()
  }
  // The viewfinder closes at once, even while the camera is still being asked for.
  const finish = (text: string | null) => {
    if (done) return
    done = true
    release()
    closeOverlay()
    view.root.remove()
    answer(text)
  }
  const closeOverlay = pushOverlay(() => finish(null))
  view.cancel.addEventListener('click', () => finish(null))

  const start = async () => {
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch (err) {
      say(cameraRefusal(err))
      return finish(null)
    }
    if (done) return release()
    let zxing: typeof import('@zxing/browser')
    let library: typeof import('@zxing/library')
    try {
      ;[zxing, library] = await Promise.all([import('@zxing/browser'), import('@zxing/library')])
    } catch (err) {
      console.warn('scanner failed to load', err)
      say('扫码组件加载失败，请检查网络后重试')
      return finish(null)
    }
    if (done) return release()
    const { BarcodeFormat, DecodeHintType } = library
    const hints = new Map<import('@zxing/library').DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128, BarcodeFormat.QR_CODE, BarcodeFormat.EAN_13, BarcodeFormat.EAN_8]],
      [DecodeHintType.TRY_HARDER, true],
    ])
    const reader = new zxing.BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150 })
    controls = await reader.decodeFromStream(stream, view.video, (result) => {
      if (result) finish(result.getText())
    })
    if (done) release()
  }
  start().catch((err: unknown) => {
    console.warn('scanner failed', err)
    say('无法打开相机')
    finish(null)
  })
  return answered
}
