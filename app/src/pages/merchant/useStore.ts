import { reactive, ref } from 'vue'
import * as merchant from '@/api/merchant'
import { codeOf } from '@/common/request'
import { answer } from '@/common/request/answer'
import { sayThen } from '@/common/sayThen'
import type { TopInfoRecord } from '@/components/topInfo/transInfo'
import { getPlatform } from '@/platform'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

/** Success on the store and binding screens is code 200, not 0. */
export const STORE_SUCCESS = 200

/** The thirteen fields in the order they are sent after `apply_id`. */
export function emptyStoreForm() {
  return {
    shopName: '',
    shopProvName: '',
    shopProvCode: '',
    shopCityName: '',
    shopCityCode: '',
    shopDistrictName: '',
    shopDistrictCode: '',
    shopAdress: '',
    shopContactor: '',
    shopPhone: '',
    shopHeadPhoto: '',
    shopCashierPhoto: '',
    shopHallPhoto: '',
  }
}
export type StoreForm = ReturnType<typeof emptyStoreForm>
export type PhotoField = 'shopHeadPhoto' | 'shopCashierPhoto' | 'shopHallPhoto'

/** Add store: a new store of the merchant in the hand-over record; the server checks every field. */
export function useAddStore() {
  const store = useSessionStore()
  const header = ref<TopInfoRecord>({ big: true })
  const applyId = ref<number | string>('')
  const form = reactive(emptyStoreForm())
  const busy = ref(false)

  function show() {
    const m = store.childMerInfo || undefined
    header.value = { big: true, name: m?.merchant_name ?? '', secName: m?.mobile ?? '', tip: `注册时间：${m?.create_time ?? ''}` }
    applyId.value = m?.id ?? ''
  }

  function onArea(choice: { codeArr: string[]; txtArr: string[] }) {
    const [prov = '', city = '', district = ''] = choice.codeArr
    const [provName = '', cityName = '', districtName = ''] = choice.txtArr
    Object.assign(form, {
      shopProvCode: prov,
      shopProvName: provName,
      shopCityCode: city,
      shopCityName: cityName,
      shopDistrictCode: district,
      shopDistrictName: districtName,
    })
  }

  function pickPhoto(field: PhotoField) {
    return base.chooseImage((paths) => {
      const path = paths[0]
      if (!path) return
      void base.uploadImg(path, {}, (env) => {
        if (codeOf(env) === 1) base.msg(env.msg)
        else if (env.data?.url) form[field] = env.data.url
      })
    })
  }

  async function submit() {
    if (busy.value) return
    busy.value = true
    const env = await answer(merchant.addStore({ apply_id: applyId.value, ...form }))
    busy.value = false
    if (!env || codeOf(env) !== STORE_SUCCESS) return
    sayThen(env.msg)
  }

  return { header, applyId, form, busy, show, onArea, pickPhoto, submit }
}

/** Bind device: a terminal, by its serial number, into the store of the hand-over record. */
export function useBindDevice() {
  const store = useSessionStore()
  const header = ref<TopInfoRecord>({ big: true })
  const sn = ref('')
  const busy = ref(false)

  function show() {
    const s = store.storeInfo || undefined
    header.value = { big: true, name: s?.shopName ?? '', tip: `创建时间：${s?.shopCreateTime ?? ''}` }
  }

  async function submit() {
    if (busy.value) return
    const s = store.storeInfo || undefined
    busy.value = true
    // Sent as typed, blanks and all: the server trims and judges it.
    const env = await answer(merchant.bindTerm({ apply_id: s?.applyId ?? '', deviceSn: sn.value, shopId: s?.shopId ?? '' }))
    busy.value = false
    if (!env || codeOf(env) !== STORE_SUCCESS) return
    sayThen(env.msg)
  }

  /** The SN read off the terminal's label goes into the field, for the agent to check and confirm. */
  async function scan() {
    const text = await getPlatform().scanCode()
    if (text !== null) sn.value = text.trim()
  }

  return { header, sn, busy, show, submit, scan }
}
