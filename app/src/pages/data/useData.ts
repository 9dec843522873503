import { reactive } from 'vue'
import type { DataCheckOrder, DataOrder, DataProfit, DataTerminal } from '@cht/protocol'
import * as data from '@/api/data'
import { useOffline } from '@/common/offline'
import { base } from '@/utils/base'

export const MASK = '*****'

/** Each card's record, as its endpoint answers it. */
interface Records {
  profit: DataProfit
  terminal: DataTerminal
  order: DataOrder
  tiktok: DataCheckOrder
}
type Key = keyof Records
type Figures = Record<string, string | number | null | undefined>

interface Figure<K extends Key> {
  label: string
  field: keyof Records[K] & string
}

interface Card<K extends Key> {
  key: K
  header: string
  title: string
  /** Caption after the title; the Douyin card draws it smaller. */
  note: string
  main?: Figure<K>
  left: Figure<K>
  right: Figure<K>
  /** Where a tap on the card leads. */
  url?: string
}

export type DataCard = { [K in Key]: Card<K> }[Key]

export const cards: readonly DataCard[] = [
  {
    key: 'profit',
    header: '收益数据',
    title: '全部收益',
    note: '（累计）',
    main: { label: '', field: 'all_profit' },
    left: { label: '本月奖励收益（元）', field: 'reward_profit' },
    right: { label: '本月分润收益（元）', field: 'order_profit' },
    url: '/pages/allProfit/allProfit',
  },
  {
    key: 'terminal',
    header: '全线数据',
    title: '全线激活终端数',
    note: '（累计）',
    main: { label: '', field: 'active_total' },
    left: { label: '本月激活终端（台）', field: 'active_month' },
    right: { label: '上月激活终端（台）', field: 'active_last_month' },
    url: '/pages/terminal/terminal',
  },
  {
    key: 'order',
    header: '交易数据',
    title: '全线累计交易额',
    note: '',
    main: { label: '', field: 'amount_total' },
    left: { label: '本月全线交易额（元）', field: 'amount_month' },
    right: { label: '上月全线交易额（元）', field: 'amount_last_mont' },
    url: '/pages/dealData/dealData',
  },
  {
    key: 'tiktok',
    header: '抖音数据',
    title: '团队累计核销数据',
    note: '（汇总）',
    left: { label: '累计核销（笔）', field: 'total_count' },
    right: { label: '本月核销（笔）', field: 'month_count' },
    // The write-offs per merchant behind the totals.
    url: '/pages/trill/trill',
  },
]

const zeros = (...fields: string[]): Figures => Object.fromEntries(fields.map((f) => [f, 0]))

export function useData() {
  const records = reactive<Record<Key, Figures>>({
    profit: zeros('all_profit', 'reward_profit', 'order_profit'),
    terminal: zeros('active_total', 'active_month', 'active_last_month'),
    order: zeros('amount_total', 'amount_month', 'amount_last_mont'),
    tiktok: zeros('total_count', 'month_count'),
  })
  const visible = reactive<Record<Key, boolean>>({ profit: false, terminal: false, order: false, tiktok: false })

  /** A figure of a card: masked until its eye is opened, then the value exactly as sent. */
  function shown(card: DataCard, field: string): string | number {
    if (!visible[card.key]) return MASK
    return records[card.key][field] ?? ''
  }

  function toggle(card: DataCard): void {
    visible[card.key] = !visible[card.key]
  }

  const kept = useOffline()

  function open(card: DataCard): void {
    if (card.url) base.to(card.url)
  }

  /** Sent together; each card takes its own answer whenever it comes. */
  function load(): Promise<void> {
    // A refused request has been dealt with by the request client; its card stays as it is.
    const take = (key: Key) => (figures: unknown) => {
      if (figures && typeof figures === 'object') records[key] = figures as Figures
    }
    return Promise.all([
      kept.read('data.profit', () => data.profit()).then(take('profit')),
      kept.read('data.terminal', () => data.terminal()).then(take('terminal')),
      kept.read('data.order', () => data.order()).then(take('order')),
      kept.read('data.tiktok', () => data.tiktok()).then(take('tiktok')),
    ]).then(() => undefined)
  }

  return { cards, records, visible, shown, toggle, open, load, offline: kept.offline, asOf: kept.asOf }
}
