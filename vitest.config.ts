/*
 * Runs the client and backend tests under Node, resolving Vue files, `@` and endpoint areas as the
 * build does.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { endpointAreasPlugin } from './scripts/endpoint-areas.mjs'

/**
 * Without the areas plugin, tests reaching client.ts could not resolve its
 * `virtual:endpoint-areas` import.
 */
export default defineConfig({
  plugins: [vue(), endpointAreasPlugin(fileURLToPath(new URL('./src/server/areas', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'backend/test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
})
