/*
 * Starts the server, prints the banner once it listens, and closes the app on a stop signal.
 */
import { buildApp } from './app'
import { DEMO } from './db/seed/core'
import { startBanner } from './settings'

const app = await buildApp()
const { port, host } = app.settings
try {
  await app.listen({ port, host })
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  console.error(code === 'EADDRINUSE' ? `端口 ${port} 已被占用，请用 PORT=<端口> 换一个端口启动` : String(err))
  await app.close()
  process.exit(1)
}
for (const line of startBanner(app.settings, DEMO)) console.log(line)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a repeated signal falls back to Node's default and can end a hanging close.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
