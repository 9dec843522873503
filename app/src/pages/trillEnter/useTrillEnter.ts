import { ref } from 'vue'
import type { ChannelRow } from '@cht/protocol'
import * as statistics from '@/api/statistics'
import { ask } from '@/common/request/ask'
import { getPlatform } from '@/platform'
import { base } from '@/utils/base'

// The link rule of the onboarding galleries, applied to the beginning of the link only.
const LINK = /^((https|http|ftp|ftps):\/\/)?([^\s.!@#$%^&*?-][^\s.!@#$%^&*?]{0,64}\.)+[a-z]{2,6}\/?/
export const isLink = (url: string) => LINK.test(url)

/** The organisation's Douyin onboarding channels; a tile opens the channel's own page outside the app. */
export function useTrillEnter() {
  const channels = ref<ChannelRow[]>([])
  const loaded = ref(false)

  async function load() {
    const d = await ask(statistics.douyinApply({ page: 1, per_page: 40 }))
    if (d) channels.value = d.data
    loaded.value = true
  }

  function open(c: ChannelRow) {
    if (!isLink(c.apply_url)) return base.msg('非法链接，请联系运营人员！')
    getPlatform().openURL(c.apply_url)
  }

  return { channels, loaded, load, open }
}
