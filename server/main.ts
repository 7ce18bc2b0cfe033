import { buildApp } from './app'
import { DEMO } from './db/seed/core'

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
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Tidemoor 已启动: http://${shown}:${port}/`)
console.log(`演示账号: 手机号 ${DEMO.mobile} / 密码 ${DEMO.password}（邀请码 ${DEMO.code}）`)
console.log(`数据目录: ${app.settings.dataDir}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
