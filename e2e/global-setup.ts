import type { TestProject } from 'vitest/node'
import { buildClientIfStale } from '../server/client-build'
import { findChromium, startService } from './helpers'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}

// One service for the whole run, on a free port with a fresh temporary DATA_DIR.
export default async function setup(project: TestProject) {
  findChromium() // stop at once, with the install hint, when there is no browser
  buildClientIfStale((line) => console.log(`[e2e] ${line}`))
  const service = await startService()
  project.provide('baseURL', service.baseURL)
  return async () => {
    await service.stop()
  }
}
