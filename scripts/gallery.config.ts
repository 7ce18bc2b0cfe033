import { defineConfig } from 'vitest/config'
import e2e from '../vitest.e2e.config'

// `npm run gallery`: the e2e setup (build, service, browser) around scripts/gallery.ts alone
export default defineConfig({ test: { ...e2e.test, name: 'gallery', include: ['scripts/gallery.ts'], testTimeout: 600_000 } })
