import { ref } from 'vue'
import type { ChannelRow } from '@cht/protocol'
import * as home from '@/api/home'
import { ask } from '@/common/request/ask'
import { getPlatform } from '@/platform'
import { base } from '@/utils/base'

export const BAD_LINK = '非法链接，请联系运营人员！'
/** Only the first page of channels is ever asked for. */
export const CHANNELS_SHOWN = 40

/**
 * The beginning an onboarding link must have: an optional lower-case scheme, host labels of 1 to
 * 65 characters each followed by a dot (none starting with a hyphen, none holding white space or
 * .!@#$%^&*?), then 2 to 6 lower-case letters and an optional slash. What follows is not examined.
 */
const LINK_RULE = /^((https|http|ftp|ftps):\/\/)?([^\s.!@#$%^&*?-][^\s.!@#$%^&*?]{0,64}\.)+[a-z]{2,6}\/?/

export const isValidLink = (url: unknown): boolean => typeof url === 'string' && LINK_RULE.test(url)

/** The onboarding channels: a tile per channel, each opening its page outside the app. */
export function useApply() {
  const channels = ref<ChannelRow[]>([])
  const loaded = ref(false)

  async function load() {
    const data = await ask(home.apply({ page: 1, per_page: CHANNELS_SHOWN }))
    loaded.value = true
    if (data) channels.value = (data.data ?? []).slice(0, CHANNELS_SHOWN)
  }

  function open(c: ChannelRow) {
    if (!isValidLink(c.apply_url)) {
      base.msg(BAD_LINK)
      return
    }
    getPlatform().openURL(c.apply_url)
  }

  return { channels, loaded, load, open }
}
