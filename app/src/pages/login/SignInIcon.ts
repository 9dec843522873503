// The sign-in page's icons, drawn inline: the first screen then needs neither the icon font nor the
// icon component's code, and the rest of the app's icons load with the first page that draws one.
import { h, type FunctionalComponent } from 'vue'

type Shape = [tag: 'path' | 'circle' | 'rect', attrs: Record<string, string | number>]

const LINE = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }

const SHAPES = {
  phone: [
    ['rect', { x: 6.5, y: 2.5, width: 11, height: 19, rx: 2.5 }],
    ['path', { d: 'M10.5 18h3' }],
  ],
  lock: [
    ['rect', { x: 4.5, y: 10.5, width: 15, height: 10.5, rx: 2.5 }],
    ['path', { d: 'M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5' }],
  ],
  eye: [
    ['path', { d: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z' }],
    ['circle', { cx: 12, cy: 12, r: 3 }],
  ],
  closedEye: [['path', { d: 'M3 9.5c2.4 3.2 5.4 4.8 9 4.8s6.6-1.6 9-4.8M12 14.3V17.5M6.6 12.6l-2 2.6M17.4 12.6l2 2.6' }]],
  shield: [['path', { d: 'M12 2.8l7.5 2.9v5.6c0 4.6-3.1 8.4-7.5 9.9-4.4-1.5-7.5-5.3-7.5-9.9V5.7zM8.8 12l2.2 2.2 4.2-4.4' }]],
  friends: [
    ['circle', { cx: 9, cy: 8, r: 3.5 }],
    ['path', { d: 'M2.5 20.5c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5M15.5 4.9a3.2 3.2 0 0 1 0 6.2M17.5 14.3c2.4.6 4 2.9 4 6.2' }],
  ],
  circle: [['circle', { cx: 12, cy: 12, r: 9 }]],
} satisfies Record<string, Shape[]>

export type SignInIconName = keyof typeof SHAPES | 'checked'

/** One icon, 1em square in the current colour. */
export const SignInIcon: FunctionalComponent<{ name: SignInIconName }> = (props) => {
  const svg = { viewBox: '0 0 24 24', width: '1em', height: '1em', 'aria-hidden': 'true', class: 'sign-in-icon', 'data-icon': props.name }
  if (props.name === 'checked') {
    return h('svg', svg, [h('circle', { cx: 12, cy: 12, r: 10, fill: 'currentColor' }), h('path', { ...LINE, stroke: '#fff', 'stroke-width': 2, d: 'M7.5 12.3l3 3 6-6.1' })])
  }
  return h(
    'svg',
    { ...svg, ...LINE },
    SHAPES[props.name].map(([tag, attrs]) => h(tag, attrs)),
  )
}
SignInIcon.props = ['name']
