import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const backend = process.env.MALL_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', cssCodeSplit: true, modulePreload: { polyfill: false } },
  server: {
    proxy: { '/api': backend, '/public': backend },
  },
})
