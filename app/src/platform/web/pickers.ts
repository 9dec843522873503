// Native-style pickers for the browser, each a Vant popup mounted for one choice and removed after.
import { createApp, h, ref, type Component } from 'vue'
import { Cascader, DatePicker, Picker, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/date-picker/style/index'
import 'vant/es/cascader/style/index'
import { pushOverlay } from './overlays.ts'
import type { PickDateOptions, PickOneOptions, PickRegionOptions, RegionChoice } from '../index.ts'

/** Mounts `render` in a bottom popup; `finish` closes it and settles the choice once. */
function popup<T>(render: (finish: (v: T | null) => void) => ReturnType<typeof h>): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (v: T | null) => {
      // Confirm, cancel, a tap outside and the back action can each arrive here, and more than one
      // may for the same popup; the first wins and later calls do nothing.
      if (settled) return
      settled = true
      // After a back action the entry is already popped, so this finds nothing to remove; on the
      // other paths it keeps a closed picker from swallowing the next back.
      done()
      show.value = false
      resolve(v)
      // The caller has its answer already; the app stays mounted 300 ms more so the closing slide
      // can play before the DOM goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const Root: Component = {
      setup: () => () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            closeOnPopstate: false,
            'onUpdate:show': (v: boolean) => {
              if (!v) finish(null)
            },
          },
          () => render(finish),
        ),
    }
    const done = pushOverlay(() => finish(null))
    const app = createApp(Root)
    app.mount(host)
  })
}

export function pickOne(o: PickOneOptions): Promise<number | null> {
  // Each value is the option's position, so confirming the second of two options resolves 1, not
  // its text.
  const columns = o.options.map((text, i) => ({ text, value: i }))
  const selected = [o.index ?? 0]
  return popup<number>((finish) =>
    h(Picker, {
      title: o.title,
      columns,
      modelValue: selected,
      // Uses ?? rather than ||, because index 0 is a valid choice and must not turn into null.
      onConfirm: ({ selectedValues }: { selectedValues: number[] }) => finish(selectedValues[0] ?? null),
      onCancel: () => finish(null),
    }),
  )
}

const pad = (n: number) => String(n).padStart(2, '0')

export function pickDate(o: PickDateOptions): Promise<string | null> {
  const now = new Date()
  // Vant takes year, month and day as separate padded strings: '2024-03-05' becomes ['2024', '03',
  // '05']. getMonth counts from 0, hence the + 1.
  const start = o.value?.split('-') ?? [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())]
  return popup<string>((finish) =>
    h(DatePicker, {
      title: o.title ?? '选择日期',
      modelValue: start,
      minDate: o.min,
      maxDate: o.max,
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
      onCancel: () => finish(null),
    }),
  )
}

interface CascaderOption {
  text: string
  value: string
  children?: CascaderOption[]
}

/**
 * If the import fails, the promise rejects before any popup is mounted; null means only that the
 * user closed the picker.
 */
export async function pickRegion(o: PickRegionOptions): Promise<RegionChoice | null> {
  // The national region tree is large; it loads only when a region picker opens.
  const { useCascaderAreaData } = await import('@vant/area-data')
  const options: CascaderOption[] = useCascaderAreaData()
  // A ref, because the popup's render function reads it: each selection written back redraws the
  // cascader with the new value.
  const value = ref(o.value ?? '')
  return popup<RegionChoice>((finish) =>
    h(Cascader, {
      title: o.title ?? '请选择区域',
      options,
      modelValue: value.value,
      'onUpdate:modelValue': (v: string) => (value.value = v),
      onClose: () => finish(null),
      // Both arrays follow the chosen path from the outermost region inwards, so codeArr[i] and
      // txtArr[i] name the same region.
      onFinish: ({ selectedOptions }: { selectedOptions: CascaderOption[] }) =>
        finish({ codeArr: selectedOptions.map((s) => s.value), txtArr: selectedOptions.map((s) => s.text) }),
    }),
  )
}
