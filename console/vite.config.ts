import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Served by the reference service under /console/ (CONSOLE_DIR); the dev server sends the API there.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/console/api': process.env.CONSOLE_API ?? 'http://127.0.0.1:8081', '/seed-assets': process.env.CONSOLE_API ?? 'http://127.0.0.1:8081' } },
})
