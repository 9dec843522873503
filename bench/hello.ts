// The baseline for the server's throughput: a bare Fastify answering a fixed JSON body.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/hello', async () => ({ code: 0, msg: 'ok', data: { hello: 'world' } }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })

process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
