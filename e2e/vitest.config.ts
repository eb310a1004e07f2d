import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Files run side by side, each worker with its own server and database (see global-setup.ts). Each worker
// drives a Chromium of its own, so leave cores for the browsers and the servers. E2E_WORKERS overrides.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
})
