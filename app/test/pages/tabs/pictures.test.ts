/*
 * Measures the ranking picture from its SVG source, without rendering it, to make sure the bars do
 * not run into the text. Regular expressions pull out the text lines and the rectangles, both are
 * turned into boxes in the same coordinates, and the boxes are compared.
 */
import { describe, expect, it } from 'vitest'
import rankSvg from '@/static/img/tabs/rank.svg?raw'

type Box = { left: number; top: number; right: number; bottom: number }

/** Where a line of text is drawn: CJK glyphs one em wide, anything else counted as half an em. */
function textBoxes(svg: string): (Box & { text: string })[] {
  // The pattern relies on x, y and font-size coming in this order. A line it cannot read is
  // silently left out, which is why the test also compares the texts found.
  return [...svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)"[^>]*font-size="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map(([, x, y, size, text]) => {
    const em = Number(size)
    // Three CJK characters at font size 20 come to 60 wide, three Latin ones to 30.
    const width = [...text!].reduce((w, c) => w + (/[\u4e00-\u9fff]/.test(c) ? em : em / 2), 0)
    // In SVG, y is the baseline: the box reaches one em above it and a fifth of an em below for
    // descenders.
    return { text: text!, left: Number(x), right: Number(x) + width, top: Number(y) - em, bottom: Number(y) + em * 0.2 }
  })
}

/** The box around the rectangles of the translated (and scaled) group. */
function groupBox(svg: string): Box {
  const [, tx, ty, s] = /<g transform="translate\(([\d.]+) ([\d.]+)\)(?: scale\(([\d.]+)\))?"/.exec(svg)!
  // The scale is optional in the pattern; without it the rectangles keep their size. It applies to
  // them before the translation is added.
  const k = Number(s ?? 1)
  const rects = [...svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/g)].map((m) => m.slice(1).map(Number))
  return {
    left: Number(tx) + Math.min(...rects.map(([x]) => x!)) * k,
    right: Number(tx) + Math.max(...rects.map(([x, , w]) => x! + w!)) * k,
    top: Number(ty) + Math.min(...rects.map(([, y]) => y!)) * k,
    bottom: Number(ty) + Math.max(...rects.map(([, y, , h]) => y! + h!)) * k,
  }
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

describe('the ranking picture of the home tab', () => {
  it('draws its bars clear of both lines of text', () => {
    const bars = groupBox(rankSvg)
    const texts = textBoxes(rankSvg)
    expect(texts.map((t) => t.text)).toEqual(['排行榜', '比一比 谁是展业之星'])
    expect(texts.filter((t) => overlap(t, bars)).map((t) => t.text)).toEqual([])
    expect(bars.right).toBeLessThanOrEqual(168)
  })
})
