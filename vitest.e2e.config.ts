import path from 'node:path'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  resolve: {
    alias: { '@': path.resolve(__dirname, 'src') },
  },
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file drives its own browser; a few at a time keeps the machine responsive.
    poolOptions: { threads: { maxThreads: 4, minThreads: 1 } },
    // Cases marked concurrent (the fault probes) mostly wait on held answers: eight contexts of one
    // browser at a time.
    maxConcurrency: 8,
  },
})
