/*
 * Runs the source tests under Node with the same defined constants as the app's build.
 */
import { defineConfig } from 'vitest/config'
import { buildSettings } from './scripts/buildSettings.mjs'

/**
 * Console output is shown only for tests that fail.
 */
export default defineConfig({
  define: buildSettings(),
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    silent: 'passed-only',
  },
})
