import { writeFileSync } from 'node:fs'

// A camera's view of a Code 128 label, for Chromium's fake camera (--use-file-for-fake-video-capture):
// a still picture of the code as a short Y4M video, which Chromium plays in a loop.

// Bar and space widths of each Code 128 symbol, in modules; 104 starts set B, 106 stops.
const PATTERNS = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 ' +
  '123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 ' +
  '232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 ' +
  '313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 ' +
  '111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 ' +
  '114311 411113 411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ')

/** The modules of `text` in Code 128 set B, quiet zones included: true = bar. */
export function code128(text: string): boolean[] {
  const values = [...text].map((c) => {
    const v = c.charCodeAt(0) - 32
    if (v < 0 || v > 94) throw new Error(`not in Code 128 set B: ${c}`)
    return v
  })
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), 104) % 103
  const modules: boolean[] = Array(10).fill(false)
  for (const symbol of [104, ...values, check, 106]) {
    ;[...PATTERNS[symbol]!].forEach((w, i) => modules.push(...Array<boolean>(Number(w)).fill(i % 2 === 0)))
  }
  modules.push(...Array<boolean>(10).fill(false))
  return modules
}

/** Writes a Y4M video (640 × 480, grey) of the label of `text` to `path`. */
export function writeLabelVideo(path: string, text: string, frames = 10): void {
  const W = 640
  const H = 480
  const modules = code128(text)
  const scale = Math.floor((W - 40) / modules.length)
  const left = Math.floor((W - modules.length * scale) / 2)
  const top = 140
  const bottom = 340
  const y = Buffer.alloc(W * H, 235)
  for (let row = top; row < bottom; row++) {
    modules.forEach((bar, m) => {
      if (bar) y.fill(16, row * W + left + m * scale, row * W + left + (m + 1) * scale)
    })
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(frames).fill(frame)]))
}
