import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The screens draw with the colour tokens of styles/global.css; a colour written into a screen's
// style or template drifts from the theme unseen. Script blocks may hold real colours: a chart or a
// canvas cannot read a custom property.
const src = join(import.meta.dirname, '../../src')
const COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(/gi

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []))
}

/** `name:line colour` for every colour written outside the script blocks of a component. */
function hardCoded(name: string, text: string): string[] {
  const found: string[] = []
  text.split('\n').reduce((inScript, line, i) => {
    const opens = /^<script\b/.test(line)
    const script = inScript || opens
    if (!script) for (const m of line.matchAll(COLOUR)) found.push(`${name}:${i + 1} ${m[0]}`)
    return script && !/^<\/script>/.test(line)
  }, false)
  return found
}

describe('colours', () => {
  it('are the tokens of styles/global.css in every style and template, when a screen is drawn', () => {
    expect(vueFiles(src).flatMap((f) => hardCoded(relative(src, f), readFileSync(f, 'utf8')))).toEqual([])
  })

  it('are found in a style and a template but not in a script, when one slips in', () => {
    const component = [
      '<script setup lang="ts">',
      "const SERIES = '#ff7a1a'",
      '</script>',
      '<template>',
      '  <van-icon color="#ccc" />',
      '</template>',
      '<style scoped>',
      '.row { color: var(--cht-text); background: #FFF; box-shadow: 0 1px rgba(0, 0, 0, 0.05); }',
      '</style>',
    ].join('\n')
    expect(hardCoded('x.vue', component)).toEqual(['x.vue:5 #ccc', 'x.vue:8 #FFF', 'x.vue:8 rgba('])
  })
})
