import { ref } from 'vue'
import * as api from '@/api/bankCard'
import { usePagedList } from '@/composables/usePagedList'
import { debounce } from '@/composables/useSearch'
import { base } from '@/utils/base'
import { BANK_KEY, BRANCH_KEY, type Choice } from '../useBankCard'

/** The pickers search 500 ms after the last keystroke. */
export const PICKER_SEARCH_MS = 500

/** The bank picker, or the branch picker of the bank chosen on the form. */
export function usePicker(kind: 'bank' | 'branch') {
  const keyword = ref('')
  const bank = () => {
    const v = base.getLStorage<Choice>(BANK_KEY)
    return v && typeof v === 'object' ? v : {}
  }
  const list = usePagedList({
    fetch: kind === 'bank' ? api.getbanklist : api.getbankcodelist,
    perPage: 20,
    // Fields left out while nothing was typed (and, for branches, while no bank was chosen).
    params: () => {
      const p: { name?: string; keyword?: string } = {}
      if (kind === 'bank') {
        if (keyword.value) p.name = keyword.value
      } else {
        const name = bank().name
        if (name) p.name = name
        if (keyword.value) p.keyword = keyword.value
      }
      return p
    },
  })
  const later = debounce(() => void list.reload(), PICKER_SEARCH_MS)

  function pick(row: { name: string; code: string }) {
    base.setLStorage(kind === 'bank' ? BANK_KEY : BRANCH_KEY, { name: row.name, code: row.code })
    base.back()
  }

  return { keyword, list, onInput: () => later(), pick, placeholder: kind === 'bank' ? '请输入银行名称' : '请输入支行名称' }
}
