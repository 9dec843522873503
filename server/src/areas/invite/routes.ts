import { readFileSync } from 'node:fs'
import type { ApiArea } from '@/http/router.ts'
import { underSrc } from '@/paths.ts'

const file = (name: string) => readFileSync(underSrc(`areas/invite/h5/${name}`), 'utf8')
const PAGE = { html: file('index.html'), js: file('register.js'), css: file('register.css') }

/**
 * The invitation page the shared link and the poster's QR code open
 * (`/h5/#/register?code=<invitation code>`): a friend registers there with an SMS code and
 * becomes the inviter's direct sub-agent. Its script and style are files of their own, as the
 * content policy allows no inline script.
 */
export const inviteArea: ApiArea = (r) => {
  r.scope(async (app) => {
    const html = (_req: unknown, reply: import('fastify').FastifyReply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE.html)
    app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
    app.get('/h5/', html)
    app.get('/h5/index.html', html)
    app.get('/h5/register.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE.js))
    app.get('/h5/register.css', (_req, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE.css))
  })
}
