// The demo world's project pictures, drawn when it is seeded (no files ship with the server): a
// logo per project and the picture of its qualification certificate, kept in file storage like any
// picture the operator would put there, and served from /uploads.
import { createHash, randomBytes } from 'node:crypto'
import { findOrgProjects, setProjectPictures } from '@/areas/project/repo.ts'
import type { AppDeps } from '@/deps.ts'
import { drawPng } from '@/util/png.ts'
import { insertSeedUpload } from './repo-merchants.ts'
import type { SeedStep } from './types.ts'

type Rgb = readonly [number, number, number]
const WHITE: Rgb = [255, 255, 255]
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb

/** A round-cornered tile in the project's colour with a white ring and a dot: reads as a logo at 48 px. */
export function logoPng(colour: Rgb): Buffer {
  const size = 160
  const r = 36
  return drawPng(size, size, (x, y) => {
    const cx = Math.min(Math.max(x, r), size - r)
    const cy = Math.min(Math.max(y, r), size - r)
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return WHITE
    const d = Math.hypot(x - 80, y - 80)
    if (d > 34 && d < 48) return WHITE
    if (d < 16) return WHITE
    return mix(colour, [0, 0, 0], y / 900)
  })
}

/**
 * A certificate: a cream sheet with a double gold frame, a band in the project's colour where the
 * title stands, lines of text as grey bars, and a red seal.
 */
export function certificatePng(colour: Rgb): Buffer {
  const w = 600
  const h = 420
  const gold: Rgb = [196, 160, 80]
  return drawPng(w, h, (x, y) => {
    const edge = Math.min(x, y, w - 1 - x, h - 1 - y)
    if (edge < 10) return mix(gold, [120, 90, 30], 0.3)
    if (edge >= 16 && edge < 19) return gold
    const seal = Math.hypot(x - 470, y - 320)
    if (seal < 52 && (seal > 44 || (seal < 12 && seal > 0))) return [210, 40, 40]
    if (y > 50 && y < 96 && x > 150 && x < 450) return colour
    for (const [top, left, right] of [
      [140, 80, 520],
      [172, 80, 500],
      [204, 80, 520],
      [236, 80, 360],
      [290, 80, 260],
      [322, 80, 300],
    ] as const) {
      if (y >= top && y < top + 10 && x >= left && x < right) return [150, 150, 150]
    }
    return [253, 248, 234]
  })
}

/** Puts a drawn picture into file storage, recorded as a public upload, and answers its address. */
async function store(deps: AppDeps, by: number, png: Buffer, now: Date): Promise<string> {
  const name = `${randomBytes(16).toString('base64url')}.png`
  const url = `${deps.config.publicBaseUrl}/uploads/${name}`
  await deps.adapters.storage.put(name, png)
  await insertSeedUpload(deps.db, by, name, url, png.length, createHash('sha256').update(png).digest('hex'), now)
  return url
}

const COLOURS: Rgb[] = [
  [255, 122, 26],
  [30, 136, 229],
  [67, 160, 71],
  [142, 36, 170],
]

/** Every project of the demo world gets its logo and its certificate. */
export const seedProjectPictures: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const now = ctx.deps.clock.now()
  const projects = await findOrgProjects(ctx.deps.db, ctx.orgId)
  for (const [i, p] of projects.entries()) {
    const colour = COLOURS[i % COLOURS.length]!
    const logoUrl = await store(ctx.deps, ctx.demoAgentId, logoPng(colour), now)
    const certUrl = await store(ctx.deps, ctx.demoAgentId, certificatePng(colour), now)
    await setProjectPictures(ctx.deps.db, p.id, logoUrl, certUrl)
  }
  ctx.log(`projects: ${projects.length} logos and certificates drawn`)
}
