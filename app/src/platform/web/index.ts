// The bridge in a browser. Vant supplies the toast, loading indicator and dialogs, loaded right after
// the first screen; the pickers and the image preview load on first use so the sign-in page stays small.
import type {
  ConfirmOptions,
  ConfirmResult,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  ImageInfo,
  KeyValueStorage,
  NetworkType,
  PickDateOptions,
  PickedImage,
  PickOneOptions,
  PickRegionOptions,
  Platform,
  RegionChoice,
  ShareOptions,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../index.ts'
import { createProtectedStorage, isSealedKey } from './protectedStorage.ts'
import { appVersion } from '@/config.ts'
import { afterFirstScreen } from '@/common/idle.ts'
import { dismissTopOverlay, pushOverlay } from './overlays.ts'

/** localStorage with typed values: each value is kept as its JSON text. */
export function createWebStorage(backing: Storage): KeyValueStorage {
  return {
    get(key) {
      const text = backing.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        // Written by something other than this app: hand the text back as it is.
        return text
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      for (const k of this.keys()) backing.removeItem(k)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k !== null && !isSealedKey(k)) out.push(k)
      }
      return out
    },
  }
}

type Notices = typeof import('./notices.ts')
let notices: Promise<Notices> | undefined
/**
 * Vant's toast and dialog. Every call goes through the same promise, so a toast closed right after
 * it was asked for is closed after it was shown, in the order the app asked. A load that failed (the
 * network dropped while the chunk was on its way) is forgotten, so the next notice fetches it again
 * instead of failing until the page is reloaded; the notice that met the failure runs `failed`.
 */
function loadNotices(): Promise<Notices> {
  notices ??= import('./notices.ts').catch((e: unknown) => {
    notices = undefined
    throw e
  })
  return notices
}

function withNotices(use: (n: Notices) => unknown, failed: () => void = () => {}): void {
  loadNotices().then(use, failed)
}

function systemInfo(): SystemInfo {
  return {
    // A browser cannot install packages or quit, so it never claims to be a phone system, even on a
    // phone: the update flow and the sign-in's "App-Version" then say what is really running.
    platform: 'web',
    // A browser draws its own status bar outside the page.
    statusBarHeight: 0,
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function withTimeout(timeout: number): { signal: AbortSignal; done: () => void } {
  const ctl = new AbortController()
  const t = setTimeout(() => ctl.abort(new DOMException('timeout', 'TimeoutError')), timeout)
  return { signal: ctl.signal, done: () => clearTimeout(t) }
}

/** Within this time a visibility change and a focus are one return to the app. */
const RETURN_ONCE_MS = 1000

/** What Vant's one toast shows now, as far as this bridge put it there. */
let onScreen: 'loading' | 'message' | undefined

/** Settles the confirm dialog on screen, if any. */
let shownDialog: ((r: ConfirmResult) => void) | undefined

export function createWebPlatform(): Platform {
  // Fetched right after the first frame (when the browser is idle, or 300 ms after it at the latest),
  // so that the first toast shows at once, and a network lost soon after the start still has its
  // toasts and dialogs.
  if (typeof window !== 'undefined') afterFirstScreen(() => void loadNotices().catch(() => {}), 300)
  const protectedStorage = createProtectedStorage(localStorage)
  const storage = createWebStorage(localStorage)

  const p: Platform = {
    storage,
    protectedStorage,

    async getNetworkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
      if (c?.effectiveType && ['2g', '3g', '4g'].includes(c.effectiveType)) return c.effectiveType as NetworkType
      return 'unknown'
    },
    async getSystemInfo() {
      return systemInfo()
    },
    getSystemInfoSync: systemInfo,

    toast(o: ToastOptions) {
      const duration = o.duration ?? 1500
      const forbidClick = o.mask ?? false
      withNotices((n) => {
        onScreen = 'message'
        if (o.icon === 'success') n.showToast({ type: 'success', message: o.title, duration, forbidClick })
        else if (o.icon === 'error') n.showToast({ type: 'fail', message: o.title, duration, forbidClick })
        else if (o.icon === 'loading') n.showLoadingToast({ message: o.title, duration, forbidClick })
        // A message stands below the middle of the screen, where the main buttons of the forms are not.
        else n.showToast({ message: o.title, duration, forbidClick, wordBreak: 'break-word', position: 'bottom' })
      })
    },
    hideToast() {
      withNotices((n) => {
        onScreen = undefined
        n.closeToast()
      })
    },
    showLoading(title = '') {
      withNotices((n) => {
        onScreen = 'loading'
        n.showLoadingToast({ message: title, duration: 0, forbidClick: true })
      })
    },
    hideLoading() {
      // Vant shows one toast at a time: a message that arrived while loading (the server's refusal,
      // shown by the request client before the screen closes its indicator) has taken its place and
      // must stay for its full time.
      withNotices((n) => {
        if (onScreen !== 'loading') return
        onScreen = undefined
        n.closeToast()
      })
    },
    confirm(o: ConfirmOptions): Promise<ConfirmResult> {
      return new Promise((resolve) => {
        let settled = false
        const settle = (r: ConfirmResult) => {
          if (settled) return
          settled = true
          if (shownDialog === settle) shownDialog = undefined
          done()
          resolve(r)
        }
        // Vant draws every dialog in one shared instance: a second one replaces the first on screen
        // and the first is never settled by Vant, so it ends here as dismissed, leaving the back
        // action's overlay list.
        shownDialog?.('dismiss')
        shownDialog = settle
        // Vant settles only on a button; a dismissal closes the dialog and answers here.
        const done = pushOverlay(() => {
          withNotices((n) => n.closeDialog())
          settle('dismiss')
        })
        withNotices(
          (n) =>
            n
              .showConfirmDialog({
                title: o.title,
                message: o.content ?? '',
                confirmButtonText: o.confirmText ?? '确定',
                cancelButtonText: o.cancelText ?? '取消',
                showCancelButton: o.showCancel ?? true,
                confirmButtonColor: 'var(--cht-primary)',
                closeOnPopstate: false,
              })
              .then(
                () => settle('confirm'),
                (action) => settle(action === 'cancel' ? 'cancel' : 'dismiss'),
              ),
          // Without the dialog's code there is nothing to confirm on: the caller goes on as dismissed.
          () => settle('dismiss'),
        )
      })
    },
    async pickOne(o: PickOneOptions) {
      return (await import('./pickers.ts')).pickOne(o)
    },
    async pickDate(o: PickDateOptions) {
      return (await import('./pickers.ts')).pickDate(o)
    },
    async pickRegion(o: PickRegionOptions): Promise<RegionChoice | null> {
      return (await import('./pickers.ts')).pickRegion(o)
    },

    chooseImage({ count, sourceType }): Promise<PickedImage[] | null> {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
        input.onchange = () => {
          const files = [...(input.files ?? [])].slice(0, count)
          resolve(files.length ? files.map((f) => ({ path: URL.createObjectURL(f), size: f.size })) : null)
        }
        input.oncancel = () => resolve(null)
        input.click()
      })
    },
    getImageInfo(path: string): Promise<ImageInfo> {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject(new Error(`cannot read image ${path}`))
        img.src = path
      })
    },
    redrawImage(path, width, height) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => {
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          const ctx = canvas.getContext('2d')
          if (!ctx) return reject(new Error('no 2d canvas'))
          ctx.drawImage(img, 0, 0, width, height)
          resolve(canvas.toDataURL('image/png'))
        }
        img.onerror = () => reject(new Error(`cannot read image ${path}`))
        img.src = path
      })
    },
    previewImage({ current, urls }) {
      const startPosition = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
      void (async () => {
        const { showImagePreview } = await import('./preview.ts')
        showImagePreview({ images: urls, startPosition })
      })()
    },
    async exportCanvas(canvas) {
      return canvas.toDataURL('image/png')
    },
    async saveImageToAlbum(path) {
      // A browser has no album: the picture is offered as a download.
      const a = document.createElement('a')
      a.href = path
      a.download = `cht-${Date.now()}.png`
      a.click()
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('clipboard refused')
    },
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${phoneNumber}`
    },
    async scanCode() {
      return (await import('./scanner.ts')).scanCode()
    },
    async share(o: ShareOptions) {
      if (navigator.share) {
        await navigator.share({ title: o.title, text: o.text, url: o.url })
        return
      }
      await p.setClipboard([o.text, o.url].filter(Boolean).join('\n'))
      withNotices((n) => n.showToast({ message: '链接已复制', duration: 1500 }))
    },

    async request(req: HttpRequest): Promise<HttpResponse> {
      let url = req.url
      let body: string | undefined
      if (req.method === 'GET') {
        const q = new URLSearchParams()
        for (const [k, v] of Object.entries(req.data ?? {})) if (v !== undefined && v !== null) q.set(k, String(v))
        const qs = q.toString()
        if (qs) url += (url.includes('?') ? '&' : '?') + qs
      } else {
        body = JSON.stringify(req.data ?? {})
      }
      const t = withTimeout(req.timeout)
      try {
        const res = await fetch(url, { method: req.method, headers: req.headers, body, signal: t.signal })
        const text = await res.text()
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          data = text
        }
        return { statusCode: res.status, data }
      } finally {
        t.done()
      }
    },
    async uploadFile(req: UploadRequest): Promise<UploadResponse> {
      const t = withTimeout(req.timeout)
      try {
        const blob = await (await fetch(req.filePath, { signal: t.signal })).blob()
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, blob, fileNameFor(blob))
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: t.signal })
        return { statusCode: res.status, data: await res.text() }
      } finally {
        t.done()
      }
    },
    async download(url, timeout): Promise<DownloadResult> {
      const t = withTimeout(timeout)
      try {
        const res = await fetch(url, { signal: t.signal })
        const blob = await res.blob()
        const tempFilePath = URL.createObjectURL(blob)
        return { statusCode: res.status, tempFilePath }
      } finally {
        t.done()
      }
    },

    async getAppVersion() {
      return appVersion
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    async installPackage() {
      // A browser cannot install packages; the page is reloaded to pick up a new build instead.
      throw new Error('installing packages is not possible in a browser')
    },
    restart() {
      window.location.reload()
    },
    quit() {
      // A page cannot close a tab it did not open; leaving goes back past the app's history instead.
      window.close()
      history.go(-1)
    },
    async getCacheSize() {
      const est = await navigator.storage?.estimate?.()
      return est?.usage ?? 0
    },
    async clearCache() {
      if (typeof caches === 'undefined') return
      for (const name of await caches.keys()) await caches.delete(name)
    },
    closeSplash() {
      const el = document.getElementById('splash')
      if (!el) return
      el.classList.add('closing')
      setTimeout(() => el.remove(), 200)
    },
    // The browser's back button reaches the runtime through the history; there is no other back key.
    onSystemBack() {},
    onReturn(handler) {
      // A page hidden behind another window becomes visible again, or (a window beside it) gets
      // the focus back; both come together often, so they count once.
      let last = 0
      const back = () => {
        if (document.visibilityState !== 'visible' || Date.now() - last < RETURN_ONCE_MS) return
        last = Date.now()
        handler()
      }
      document.addEventListener('visibilitychange', back)
      window.addEventListener('focus', back)
      return () => {
        document.removeEventListener('visibilitychange', back)
        window.removeEventListener('focus', back)
      }
    },
    navigated() {},
    dismissOverlay: dismissTopOverlay,
  }
  return p
}

function fileNameFor(blob: Blob): string {
  const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg') || 'png'
  return `image.${ext}`
}
