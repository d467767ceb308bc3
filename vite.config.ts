import { defineConfig } from 'vite';

// The app is served by the local cloud on one origin; in `npm run dev` Vite proxies the cloud.
const cloud = process.env.TOL_CLOUD_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  publicDir: 'public',
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: {
    port: 5173,
    proxy: {
      '/api': cloud,
      '/dev': cloud,
      '/files': cloud,
      '/mqtt': { target: cloud.replace(/^http/, 'ws'), ws: true },
    },
  },
});
