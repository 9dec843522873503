/*
 * Supplies a personal page with the user's identity, balances, shortcuts and links. Identity comes
 * from the session store through `info`, and the name and badge derive from that, so a changed
 * record reaches them without another call. Balances take a separate path: each `show` reads them
 * through the offline helper, whose `offline` and `asOf` are passed on to the page. `load` applies
 * the session's hidden modules to the grid and to `yjAuth`, and `onReady` ends the guest display.
 */
import { computed, reactive, ref } from 'vue'
import type { Balance } from '@cht/protocol'
import * as profile from '@/api/profile'
import { useOffline } from '@/common/offline'
import { commonDialogs } from '@/common/dialogs'
import { useSessionStore, type UserInfo } from '@/store'
import { base } from '@/utils/base'
import { applyHideModule, gridEntry, hiddenModules, type GridEntry } from '@/components/serviceGrid/grid'
import iconInvite from '@/static/img/tabs/invite.svg'
import iconBusiness from '@/static/img/tabs/business.svg'
import iconBankcard from '@/static/img/tabs/bankcard.svg'
import badgeBronze from '@/static/img/tabs/badge-bronze.svg'

export const MASK = '*****'

const guest: UserInfo = { certificate_name: '游客', lawyer_cert_no: '' }

export function useMine() {
  const session = useSessionStore()
  // Until the page is ready it shows a guest; from then on it follows the session's record,
  // so a real-name authentication elsewhere shows here at once.
  const ready = ref(false)
  // Falls back to the guest even after `onReady` when the session holds no record, so readers of
  // `info` need no null check.
  const info = computed<UserInfo>(() => (ready.value && session.info) || guest)
  const balance = ref<Partial<Balance>>({})
  const isEye = ref(false)
  const isEye2 = ref(false)
  const yjAuth = ref(true)

  // Returns a handler instead of navigating, so building the grid and links opens nothing.
  const go = (url: string) => () => base.to(url)
  const grid = reactive<GridEntry[]>([
    gridEntry(4, '邀请伙伴', iconInvite, go('/pages/invite/invite')),
    gridEntry(10, '我的业务', iconBusiness, go('/pages/business/business')),
    gridEntry(14, '银行卡', iconBankcard, () => openBankCard()),
  ])

  // An unnamed record with id 27 shows as "游客27"; without an id the suffix is blank.
  const name = computed(() => info.value.certificate_name || `游客${info.value.id ?? ''}`)
  // The grade icon needs both a certificate name and an icon address; lacking either, the bronze
  // badge stands in.
  const badge = computed(() => (info.value.certificate_name && info.value.agent_grade?.icon_url) || badgeBronze)
  const telephone = computed(() => (session.orgInfo && session.orgInfo.telephone) || '')

  function load(): void {
    const hidden = hiddenModules(session.hideModule)
    // Module 13 has no entry in the grid, so its visibility is kept in a flag of its own.
    yjAuth.value = !hidden.has(13)
    applyHideModule(grid, hidden)
  }

  const kept = useOffline()

  function onReady(): void {
    ready.value = true
  }

  function show(): void {
    commonDialogs()
    // A refused request has been dealt with by the request client; the figures stay.
    void kept
      .read('mine.balance', () => profile.getBalance())
      .then((figures) => {
        if (figures) balance.value = figures
      })
  }

  function amount(shown: boolean, value: unknown): string {
    // Only null and undefined turn blank: 0 still shows as "￥0".
    return shown ? `￥${value ?? ''}` : MASK
  }

  /** Reveals or masks one account; the other keeps its state. */
  function toggleEye(which: 1 | 2): void {
    const eye = which === 1 ? isEye : isEye2
    eye.value = !eye.value
  }

  function openBankCard(): void {
    commonDialogs()
    // The dialogs run on every tap, but the page opens only for a record with a certificate
    // number.
    if (info.value.lawyer_cert_no) base.to('/pages/bankCard/bankCard')
  }

  return {
    info,
    balance,
    offline: kept.offline,
    asOf: kept.asOf,
    isEye,
    isEye2,
    yjAuth,
    grid,
    name,
    badge,
    telephone,
    load,
    onReady,
    show,
    amount,
    toggleEye,
    openBankCard,
    copyCode: () => base.copy(info.value.avar_code ?? ''),
    // Reads the number at the tap, so an organisation record that arrives later is used.
    callService: () => base.phone(telephone.value),
    toWallet: (type: 1 | 2) => base.to(`/pages/wallet/wallet?type=${type}`),
    toMessage: go('/pages/message/message'),
    toUpgrade: go('/pages/shop/shop'),
    links: [
      { text: '垫扣订单', icon: 'balance-list-o', action: go('/pages/buttonhole/buttonhole') },
      { text: '商城订单', icon: 'orders-o', action: go('/pages/order/order') },
      { text: '收货地址', icon: 'location-o', action: go('/pages/address/address') },
      { text: '优惠券', icon: 'coupon-o', action: go('/pages/coupon/coupon') },
      { text: '客服电话', icon: 'phone-o', action: () => base.phone(telephone.value), phone: true },
      { text: '帮助中心', icon: 'question-o', action: go('/pages/help/help') },
      { text: '展业机构', icon: 'hotel-o', action: go('/pages/aboutUs/aboutUs') },
      { text: '设置', icon: 'setting-o', action: go('/pages/set/set') },
    ],
  }
}
