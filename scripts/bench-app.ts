// The service as `npm start` runs it, plus one bare route on the same server: the bench's yardstick.
import { buildApp } from '../server/app'

const app = await buildApp()
app.get('/bench/bare', async () => ({ code: 1, msg: 'ok', data: null }))
await app.listen({ port: app.settings.port, host: app.settings.host })
console.log(`bench service listening on ${app.settings.port}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
