import type { TestProject } from 'vitest/node'
import { buildClientIfStale } from '../server/client-build'
import { describeChromium, resolveChromium, startService } from './helpers'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    chromiumPath: string
  }
}

// One browser choice and one service for the whole run (free port, fresh temporary DATA_DIR).
export default async function setup(project: TestProject) {
  // stops at once, with the install hint, when there is no browser at all
  const browser = await resolveChromium()
  console.log(`[e2e] ${describeChromium(browser)}`)
  project.provide('chromiumPath', browser.path)
  buildClientIfStale((line) => console.log(`[e2e] ${line}`))
  const service = await startService()
  project.provide('baseURL', service.baseURL)
  return async () => {
    await service.stop()
  }
}
