/*
 * Typed calls for the content screens, in pairs of a `row` read and the `change` calls that alter
 * what it lists. Nothing is cached here: a change resolves to its own `{ data, msg }`, and a list
 * fetched earlier stays as it was until the screen calls the read again. The imports are types
 * only and vanish from the bundle.
 */
import type { couponOps, extendOps, helpOps, merchantOps, newsOps, ResOf, settingOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The rows behind 内容: messages to agents, coupons, promotion material, help questions, app
// releases, the organisation's texts and onboarding channels.

export type Release = ResOf<typeof settingOps.listReleases>[number]

export const sendMessage = change<typeof newsOps.send>('POST', '/admin/messages')
export const listReleases = row<typeof settingOps.listReleases>('GET', '/admin/app-versions')
export const publishRelease = change<typeof settingOps.publishRelease>('POST', '/admin/app-versions')
export const setReleaseActive = change<typeof settingOps.setReleaseActive>('POST', '/admin/app-versions/active')
export const organisation = row<typeof settingOps.organisation>('GET', '/admin/organisation')
/**
 * Unlike a GET filter, an empty string does reach the server here: the POST body is plain JSON, so
 * '' is sent as '' while an undefined field is left out.
 */
export const updateOrganisation = change<typeof settingOps.updateOrganisation>('POST', '/admin/organisation')

export type Channel = ResOf<typeof merchantOps.channels>[number]
export const listChannels = row<typeof merchantOps.channels>('GET', '/admin/channels')
export const setChannelActive = change<typeof merchantOps.setChannelActive>('POST', '/admin/channels/status')

export type Coupon = ResOf<typeof couponOps.list>[number]
export const listCoupons = row<typeof couponOps.list>('GET', '/admin/coupons')
/**
 * Same path as `listCoupons`; only the method separates issuing from listing.
 */
export const issueCoupons = change<typeof couponOps.issue>('POST', '/admin/coupons')

export type Material = ResOf<typeof extendOps.list>[number]
export const listMaterial = row<typeof extendOps.list>('GET', '/admin/extend')
export const publishMaterial = change<typeof extendOps.publish>('POST', '/admin/extend')
export const removeMaterial = change<typeof extendOps.remove>('POST', '/admin/extend/remove')

export type HelpQuestion = ResOf<typeof helpOps.list>[number]
export const listHelpCategories = row<typeof helpOps.categories>('GET', '/admin/help-categories')
export const listHelpQuestions = row<typeof helpOps.list>('GET', '/admin/help-questions')
export const addHelpQuestion = change<typeof helpOps.add>('POST', '/admin/help-questions')
/**
 * Adding posts to the bare path, while editing and removing have paths of their own, since
 * `Method` and path together pick the row.
 */
export const editHelpQuestion = change<typeof helpOps.edit>('POST', '/admin/help-questions/edit')
export const removeHelpQuestion = change<typeof helpOps.remove>('POST', '/admin/help-questions/remove')
