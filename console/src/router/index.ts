/*
 * Builds the console's routes from the menu table and guards navigation by session and role. The
 * guard asks whoAmI for the operator, then lets him through or sends him to sign-in, to the
 * password page or to an entry his role may open. The hook at the end clears the shared operator
 * and returns to sign-in.
 */
import type { Component } from 'vue'
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { whenSignedOut } from '@/api/request.ts'
import { current, signedIn, whoAmI } from '@/session.ts'
import { mayOpen, menu } from './menu.ts'

// Each menu entry's page is its own chunk, loaded when it is first opened.
const pages = import.meta.glob<{ default: Component }>('../views/*/index.vue')
const page = (name: string) => {
  const load = pages[`../views/${name}/index.vue`]
  // Thrown while the routes are built, so a menu entry without its folder stops the console at
  // start, not at the first click.
  if (!load) throw new Error(`views/${name}/index.vue is missing`)
  return load
}

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: page('login'), meta: { open: true } },
  { path: '/password', name: 'password', component: page('password') },
  {
    path: '/',
    component: () => import('@/layout/index.vue'),
    redirect: '/dashboard',
    children: menu.map((m) => ({ path: m.name, name: m.name, component: page(m.name), meta: { title: m.title } })),
  },
  { path: '/:rest(.*)', redirect: '/dashboard' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  if (to.meta.open) return true
  const me = await whoAmI()
  if (!me) return { name: 'login', query: { to: to.fullPath } }
  // The name test lets the password page itself through; without it the redirect would loop.
  if (me.must_change_password && to.name !== 'password') return { name: 'password' }
  const entry = menu.find((m) => m.name === to.name)
  // An entry the role may not open sends him to the first one he may.
  if (entry && !mayOpen(entry, me.role)) return { name: menu.find((m) => mayOpen(m, me.role))?.name ?? 'login' }
  return true
})

whenSignedOut(() => {
  // signedIn(null) empties current, so repeated calls redirect once.
  if (!current.value) return
  signedIn(null)
  void router.replace({ name: 'login' })
})
