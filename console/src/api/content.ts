import type { newsOps, ResOf, settingOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The rows behind 内容: messages to agents, app releases and the organisation's texts.

export type Release = ResOf<typeof settingOps.listReleases>[number]

export const sendMessage = change<typeof newsOps.send>('POST', '/admin/messages')
export const listReleases = row<typeof settingOps.listReleases>('GET', '/admin/app-versions')
export const publishRelease = change<typeof settingOps.publishRelease>('POST', '/admin/app-versions')
export const setReleaseActive = change<typeof settingOps.setReleaseActive>('POST', '/admin/app-versions/active')
export const organisation = row<typeof settingOps.organisation>('GET', '/admin/organisation')
export const updateOrganisation = change<typeof settingOps.updateOrganisation>('POST', '/admin/organisation')
