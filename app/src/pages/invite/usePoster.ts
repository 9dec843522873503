import { ref, shallowRef } from 'vue'
import type { ExtendDetail } from '@cht/protocol'
import * as profile from '@/api/profile'
import { ask } from '@/common/request/ask'
import { baseUrl } from '@/config'
import { getPlatform } from '@/platform'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

/** The poster area in px; exported at twice the size. */
export const POSTER = { width: 215, height: 350, scale: 2 }
/** The drawing is sent this long after it was queued, and exported this long after that. */
export const DRAW_DELAY_MS = 200
export const EXPORT_DELAY_MS = 1000

/** The drawing calls the poster needs: a subset of the 2D context, so tests can record them. */
export interface PosterPen {
  clearRect(x: number, y: number, w: number, h: number): void
  drawImage(img: CanvasImageSource, x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textBaseline: CanvasTextBaseline
}

export interface PosterContent {
  picture: CanvasImageSource | null
  qr: CanvasImageSource | null
  name: string
  code: string
  withInviter: boolean
}

/** Draws the poster: the picture stretched over the area, and with the inviter's data, his band. */
export function drawPoster(pen: PosterPen, c: PosterContent): void {
  const { width, height } = POSTER
  pen.clearRect(0, 0, width, height)
  if (c.picture) pen.drawImage(c.picture, 0, 0, width, height)
  if (c.withInviter) {
    pen.fillStyle = 'rgba(0, 0, 0, 0.3)'
    pen.fillRect(0, 290, width, 60)
    pen.fillStyle = '#ffffff'
    pen.font = '13px sans-serif'
    pen.fillText(c.name, 10, 315)
    pen.font = '10px sans-serif'
    pen.fillText(`邀请码：${c.code}`, 10, 335)
    if (c.qr) pen.drawImage(c.qr, 160, 297, 45, 45)
  }
  pen.textBaseline = 'alphabetic'
}

/** The link a friend registers with. */
export function inviteLink(code: string, origin = baseUrl || globalThis.location?.origin || ''): string {
  return `${origin}/h5/#/register?code=${code}`
}

/** What "一键转发" shares: the text, and with the inviter's data his link. */
export function shareText(desc: string, code: string, withInviter: boolean): string {
  return withInviter ? `${desc} 邀请注册链接：${inviteLink(code)}` : desc
}

/** A picture of this origin, or null when it cannot be loaded (the poster is drawn without it). */
function loadPicture(url: string): Promise<HTMLImageElement | null> {
  if (!url || typeof Image === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The material's detail screen: the poster, its saving, the text copied or shared. */
export function usePoster() {
  const session = useSessionStore()
  const detail = shallowRef<ExtendDetail | null>(null)
  const isCheck = ref(true)
  const file = ref('')
  const showCanvas = ref(false)
  const canvas = shallowRef<HTMLCanvasElement | null>(null)
  let run = 0

  const info = () => session.info || {}

  async function open(id: string | undefined) {
    const d = await ask(profile.getExtendDetail({ id: id ?? '', img_type: 1 }))
    if (!d) return
    detail.value = d
    await draw()
  }

  /** Draws and exports a fresh poster; saving waits until it exists. */
  async function draw() {
    const mine = ++run
    file.value = ''
    showCanvas.value = true
    const [picture, qr] = await Promise.all([loadPicture(detail.value?.image_url ?? ''), isCheck.value ? loadPicture(info().code_img ?? '') : Promise.resolve(null)])
    await wait(DRAW_DELAY_MS)
    const el = canvas.value
    const ctx = el?.getContext('2d') ?? null
    if (el && ctx) {
      el.width = POSTER.width * POSTER.scale
      el.height = POSTER.height * POSTER.scale
      ctx.setTransform(POSTER.scale, 0, 0, POSTER.scale, 0, 0)
      drawPoster(ctx, { picture, qr, name: info().certificate_name ?? '', code: info().avar_code ?? '', withInviter: isCheck.value })
    }
    await wait(EXPORT_DELAY_MS)
    if (mine !== run) return
    try {
      const path = await getPlatform().exportCanvas(el as HTMLCanvasElement)
      if (mine === run) file.value = path
    } catch (err) {
      showCanvas.value = false
      base.msg(err instanceof Error ? err.message : String(err))
    }
  }

  function toggle() {
    isCheck.value = !isCheck.value
    void draw()
  }

  async function save() {
    if (!file.value) {
      base.msg('保存失败')
      return
    }
    base.showLoading('正在保存')
    try {
      await getPlatform().saveImageToAlbum(file.value)
      base.hideLoading()
      base.msg('保存成功！', 'success')
    } catch (err) {
      console.warn('album refused', err)
      base.hideLoading()
      base.msg('保存失败')
    }
  }

  const copy = () => base.copy(detail.value?.desc ?? '')

  function share() {
    void getPlatform().share({ text: shareText(detail.value?.desc ?? '', info().avar_code ?? '', isCheck.value) })
  }

  return { detail, isCheck, file, showCanvas, canvas, open, draw, toggle, save, copy, share }
}
