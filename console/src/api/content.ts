import type { merchantOps, newsOps, ResOf, settingOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The rows behind 内容: messages to agents, app releases, the organisation's texts and onboarding channels.

export type Release = ResOf<typeof settingOps.listReleases>[number]

export const sendMessage = change<typeof newsOps.send>('POST', '/admin/messages')
export const listReleases = row<typeof settingOps.listReleases>('GET', '/admin/app-versions')
export const publishRelease = change<typeof settingOps.publishRelease>('POST', '/admin/app-versions')
export const setReleaseActive = change<typeof settingOps.setReleaseActive>('POST', '/admin/app-versions/active')
export const organisation = row<typeof settingOps.organisation>('GET', '/admin/organisation')
export const updateOrganisation = change<typeof settingOps.updateOrganisation>('POST', '/admin/organisation')

export type Channel = ResOf<typeof merchantOps.channels>[number]
export const listChannels = row<typeof merchantOps.channels>('GET', '/admin/channels')
export const setChannelActive = change<typeof merchantOps.setChannelActive>('POST', '/admin/channels/status')
