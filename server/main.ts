import { buildApp } from './app'
import { DEMO } from './db/seed/core'

const app = await buildApp()
const { port, host } = app.settings
await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Tidemoor 已启动: http://${shown}:${port}/`)
console.log(`演示账号: 手机号 ${DEMO.mobile} / 密码 ${DEMO.password}（邀请码 ${DEMO.code}）`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
