// npm start: rebuild what is stale, then run the built service (plain JavaScript: nothing is compiled
// at start). The client is checked and built by the service's own start step (scripts/start.ts).
import { pathToFileURL } from 'node:url'
import { buildServiceIfStale, SERVICE_ENTRY } from './service-build.mjs'

try {
  await buildServiceIfStale()
} catch (err) {
  console.error(`service build failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
await import(pathToFileURL(SERVICE_ENTRY).href)
