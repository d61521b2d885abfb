/*
 * Splits the tests into three Vitest projects on top of the app's Vite config: happy-dom for unit
 * tests, plain Node for the gateway and browser runs.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Only the unit project has `extends`, so the other two get neither the Vue plugin nor the `@`
 * alias, and their tests need relative imports.
 */
export default mergeConfig(viteConfig, defineConfig({
  test: {
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'happy-dom', include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'native/**/*.test.ts', 'scripts/**/*.test.ts'], setupFiles: ['src/test/setup.ts'], server: { deps: { inline: ['vant'] } } },
      },
      {
        test: { name: 'gateway', environment: 'node', include: ['gateway/**/*.test.ts'] },
      },
      {
        test: {
          name: 'e2e', environment: 'node', include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60000, hookTimeout: 120000, fileParallelism: true, maxWorkers: 4,
        },
      },
    ],
  },
}))
