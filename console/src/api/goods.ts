import type { ResOf, shopOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The shop's goods as the operator keeps them: price and quantity prices, pictures, stock, shelf.

export type Goods = ResOf<typeof shopOps.goods>[number]

export const listGoods = row<typeof shopOps.goods>('GET', '/admin/goods')
export const saveGoods = change<typeof shopOps.saveGoods>('POST', '/admin/goods')
