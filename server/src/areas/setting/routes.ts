/*
 * Registers the version check through `open`; its handler accepts a null scope.
 */
import { settingApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as setting from './service.ts'

export const settingArea: ApiArea = (r) => {
  r.open(settingApi.checkVersion, setting.checkVersion)
}
