import { ref } from 'vue'
import type { Grade } from '@cht/protocol'
import * as profile from '@/api/profile'
import { ask } from '@/common/request/ask'
import { unopenUrl } from '@/pages'
import { base } from '@/utils/base'
import gold from '@/static/img/profile/medal-gold.svg'
import silver from '@/static/img/profile/medal-silver.svg'
import bronze from '@/static/img/profile/medal-bronze.svg'

export interface GradeCard {
  key: 'jin' | 'yin' | 'tong'
  title: string
  medal: string
  /** The grade in force when `level_name` is this. */
  name: string
  /** The grade below, from which this one is the next step. */
  below: string
  /** Where "前往认证" leads. */
  verify: string
}

// Silver's credit-card check and gold's face check have no service behind them yet.
export const CARDS: GradeCard[] = [
  { key: 'jin', title: '金牌', medal: gold, name: '金牌用户', below: '银牌用户', verify: unopenUrl('人脸认证') },
  { key: 'yin', title: '银牌', medal: silver, name: '银牌用户', below: '铜牌用户', verify: unopenUrl('信用卡认证') },
  { key: 'tong', title: '铜牌', medal: bronze, name: '铜牌用户', below: '', verify: '/pages/realnameAuth/realnameAuth' },
]

/** "已生效" on the grade in force, "前往认证" on the next one up, nothing elsewhere. */
export function badgeOf(card: GradeCard, levelName: string): 'active' | 'verify' | null {
  if (levelName === card.name) return 'active'
  if (levelName === card.below) return 'verify'
  return null
}

export function useGrade() {
  const record = ref<Grade | null>(null)

  async function load() {
    const g = await ask(profile.grade())
    if (g) record.value = g
  }

  const limit = (card: GradeCard, which: 'Single' | 'Day') => record.value?.config[`${card.key}${which}`] ?? ''
  const badge = (card: GradeCard) => (record.value ? badgeOf(card, record.value.level_name) : null)
  const verify = (card: GradeCard) => base.to(card.verify.startsWith('/') ? card.verify : `/${card.verify}`)

  return { record, load, limit, badge, verify }
}
