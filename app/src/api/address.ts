// Endpoint functions of the address client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.address

/** POST /api/address/add */
export const add = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.add, data)
/** POST /api/address/index */
export const addressList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.addressList, data)
/** POST /api/address/delete */
export const del = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.del, data)
/** POST /api/address/detail */
export const detail = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.detail, data)
/** POST /api/address/edit */
export const edit = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.edit, data)
/** POST /api/address/getDefault */
export const getDefaultAddress = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getDefaultAddress, data)
