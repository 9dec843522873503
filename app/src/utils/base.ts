// The utility set every page uses instead of the platform, so its defaults (texts, animations, the
// event raised on going back) hold app-wide. Stateless.
import type { App } from 'vue'
import { baseUrl, networkTimeout } from '@/config.ts'
import { emit, off, on } from '@/common/events.ts'
import { sessionHeaders } from '@/common/request/index.ts'
import { getPlatform, type ImageSource } from '@/platform'
import * as stack from '@/runtime/stack.ts'
import type { Animation } from '@/runtime/stack.ts'
import type { Envelope, special, UploadAnswer } from '@cht/protocol'

// Typed by the contract's row, so a moved path fails to compile; the table itself stays out of the bundle.
const UPLOAD_PATH: (typeof special)['upload']['path'] = '/api/common/upload'

/** Pictures above this size are shrunk before they are handed on. */
export const SHRINK_ABOVE_BYTES = 1073741824
export const SHRINK_TO_WIDTH = 800

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
}

/** The envelope the upload answers with: the picture's address and what was read off it, or a refusal. */
export type UploadEnvelope = Envelope<UploadAnswer>

const pad = (n: number) => String(n).padStart(2, '0')

/** A plain toast of `text`; an answer without a message shows nothing rather than "undefined". */
function msg(text: unknown, icon: 'none' | 'success' | 'error' | 'loading' = 'none', duration = 1500, mask = false): void {
  if (text === undefined || text === null || text === '') return
  getPlatform().toast({ title: String(text), icon, duration, mask })
}

function showLoading(title = '加载中'): void {
  getPlatform().showLoading(title)
}

function hideLoading(): void {
  getPlatform().hideLoading()
}

/** Confirm dialog: button 0 runs `onConfirm`, button 1 `onCancel`; a dismissal runs neither. */
async function modal(options: ModalOptions, onConfirm?: () => void, onCancel?: () => void): Promise<void> {
  const r = await getPlatform().confirm({
    title: options.title || '提示',
    content: options.content ?? '',
    confirmText: options.confirmText || '确定',
    cancelText: options.cancelText || '取消',
  })
  if (r === 'confirm') onConfirm?.()
  else if (r === 'cancel') onCancel?.()
}

// Navigation keeps the platform's duration parameter for its callers; the runtime animates in 300 ms.
function to(url: string, animation: Animation = 'pop-in', _duration = 300): void {
  stack.to(url, animation)
}

function redirectTo(url: string, animation: Animation = 'pop-in', _duration = 300): void {
  stack.redirectTo(url, animation)
}

function toTab(url: string, animation: Animation = 'pop-in', _duration = 300): void {
  stack.toTab(url, animation)
}

function reLaunch(url: string): void {
  stack.reLaunch(url)
}

/** Raises "refreshData", then goes back `n` pages. */
function back(n = 1): void {
  emit('refreshData')
  stack.back(n)
}

/**
 * Formats a timestamp (ms, or s when its decimal text has 10 digits) with the tokens yyyy/yy (year),
 * mm (month), dd (day), hh (hour, 24 h), MM (minute), ss (second); other characters are copied.
 */
function timeFormat(ts: number | string | Date = Date.now(), pattern = 'yy-mm-dd hh:MM:ss'): string {
  let d: Date
  if (ts instanceof Date) d = ts
  else if (/^\d+$/.test(String(ts).trim())) {
    const n = Number(ts)
    d = new Date(String(ts).trim().length === 10 ? n * 1000 : n)
  } else d = new Date(String(ts).replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    yy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/yyyy|yy|mm|dd|hh|MM|ss/g, (t) => parts[t]!)
}

/**
 * The picture preview. A record without its picture (an empty address) would leave the preview
 * loading for good: such entries are left out, and with none left the agent reads `emptyText`.
 */
function lookImage(current: number | string, urls: string[], emptyText = '暂无图片'): void {
  const shown = urls.filter((u) => u !== '')
  if (shown.length === 0) return msg(emptyText)
  const at = typeof current === 'number' ? urls.slice(0, current).filter((u) => u !== '').length : current
  getPlatform().previewImage({ current: at, urls: shown })
}

function phone(number: string | number): void {
  getPlatform().makePhoneCall(String(number))
}

function copy(text: string | number): void {
  const s = String(text)
  getPlatform()
    .setClipboard(s)
    .then(
      () => msg(`${s}\n信息复制成功！`),
      (err) => console.warn('copy failed', err),
    )
}

/**
 * Lets the user pick pictures; calls `cb` once with their paths in the order picked. A picture above
 * 1073741824 bytes is redrawn at most 800 px wide and handed on as a PNG data URL. No pick, no call.
 */
async function chooseImage(cb: (paths: string[]) => void, sources: ImageSource[] = ['album', 'camera'], count = 1): Promise<void> {
  const p = getPlatform()
  const picked = await p.chooseImage({ count, sourceType: sources })
  if (!picked || picked.length === 0) return
  const out: string[] = []
  for (const file of picked) {
    if (file.size <= SHRINK_ABOVE_BYTES) {
      out.push(file.path)
      continue
    }
    const info = await p.getImageInfo(file.path)
    const width = Math.min(SHRINK_TO_WIDTH, info.width)
    const height = Math.floor((info.height * width) / info.width)
    out.push(await p.redrawImage(file.path, width, height))
  }
  cb(out)
}

/**
 * Uploads a picture as the multipart part "file" with `formData` as further parts, and calls `cb`
 * with the answer's envelope. It carries the session headers: the server ties every stored picture
 * to the agent who uploaded it and refuses uploads without a session.
 */
async function uploadImg(path: string, formData: Record<string, string> = {}, cb?: (env: UploadEnvelope) => void): Promise<void> {
  const p = getPlatform()
  showLoading()
  let text: string
  try {
    const res = await p.uploadFile({
      url: baseUrl + UPLOAD_PATH,
      filePath: path,
      name: 'file',
      formData,
      headers: sessionHeaders(),
      timeout: networkTimeout,
    })
    text = res.data
  } catch (err) {
    console.warn('upload failed', err)
    return
  } finally {
    hideLoading()
  }
  let env: UploadEnvelope
  try {
    env = JSON.parse(text) as UploadEnvelope
  } catch (err) {
    console.warn('upload answer unreadable', err)
    return
  }
  cb?.(env)
}

function setLStorage(key: string, value: unknown): void {
  getPlatform().storage.set(key, JSON.stringify(value))
}

/** The parsed value under `key`; the empty text when the key holds nothing. */
function getLStorage<T = AnyValue>(key: string): T | '' {
  const v = getPlatform().storage.get(key)
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') return v as T
  try {
    return JSON.parse(v) as T
  } catch {
    // Stored as plain text rather than JSON text.
    return v as T
  }
}

function removeLStorage(key: string): void {
  getPlatform().storage.remove(key)
}

/** Removes every key, the protected ones (the remembered sign-in) included. */
function clearLStorage(): void {
  const p = getPlatform()
  p.storage.clear()
  p.protectedStorage.clear()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyValue = any

export const base = {
  msg,
  showLoading,
  hideLoading,
  modal,
  to,
  redirectTo,
  toTab,
  reLaunch,
  back,
  timeFormat,
  lookImage,
  phone,
  copy,
  chooseImage,
  uploadImg,
  setLStorage,
  getLStorage,
  removeLStorage,
  clearLStorage,
  /** Global events ("refreshData"). */
  $on: on,
  $off: off,
  $emit: emit,
}

export type Base = typeof base

export default base

/** Makes `base` reachable from every template. */
export function installBase(app: App): void {
  app.config.globalProperties.base = base
}

declare module 'vue' {
  interface ComponentCustomProperties {
    base: Base
  }
}
