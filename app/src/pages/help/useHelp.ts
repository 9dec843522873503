import { ref } from 'vue'
import type { HelpCategory as Category, HelpQuestion } from '@cht/protocol'
import * as profile from '@/api/profile'
import { ask } from '@/common/request/ask'
import { useSessionStore, type UserInfo } from '@/store'
import { base } from '@/utils/base'
import hotIcon from '@/static/img/account/help-hot.svg'
import moneyIcon from '@/static/img/account/help-money.svg'
import listIcon from '@/static/img/account/help-list.svg'
import safeIcon from '@/static/img/account/help-safe.svg'

/** A category tile: its icon shows before the categories arrive. */
export type HelpCategory = Partial<Category> & { icon?: string }
export type { HelpQuestion }

/** Hot topics, money, lists, safety: the first four categories wear these in order. */
const ICONS = [hotIcon, moneyIcon, listIcon, safeIcon]

/** "游客" and the id until real-name authentication gives the user a name. */
export function displayName(info: UserInfo | '' | null | undefined): string {
  if (!info) return '游客'
  return info.certificate_name || `游客${info.id ?? ''}`
}

/** The help centre: categories on the left, the questions of the tapped one on the right. */
export function useHelp() {
  const store = useSessionStore()
  const info = ref<UserInfo | ''>('')
  const categories = ref<HelpCategory[]>(ICONS.map((icon) => ({ icon })))
  const list = ref<HelpQuestion[]>([])

  async function loadQuestions(typeId?: number | string) {
    base.showLoading()
    try {
      const data = await ask(profile.getQuestionList(typeId === undefined ? {} : { type_id: typeId }))
      // A refused request keeps the questions already shown.
      if (data !== undefined) list.value = (data?.data ?? []) as HelpQuestion[]
    } finally {
      base.hideLoading()
    }
  }

  async function loadCategories() {
    const data = await ask(profile.getTypeList())
    if (!Array.isArray(data)) return
    categories.value = (data as HelpCategory[]).map((c, i) => ({ ...c, icon: ICONS[i] }))
  }

  async function open() {
    info.value = store.info
    await Promise.all([loadCategories(), loadQuestions()])
  }

  function callService() {
    const org = store.orgInfo || undefined
    base.phone(org?.telephone ?? '')
  }

  return { info, categories, list, open, loadQuestions, callService }
}
