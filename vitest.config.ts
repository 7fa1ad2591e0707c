import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Three kinds of test, told apart by where they live: the app's own units (happy-dom),
// the stand-in server (node, in-process on a random port) and browser tests in Debian's chromium.
export default defineConfig({
  test: {
    clearMocks: true,
    reporters: ['default', './scripts/summary-reporter.ts'],
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
      {
        resolve: { alias },
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
      {
        resolve: { alias },
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          // A real browser on a loaded machine: give waits for the page the time a merchant's phone would need.
          expect: { poll: { timeout: 10_000, interval: 100 } },
        },
      },
    ],
  },
})
