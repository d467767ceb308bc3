import { defineConfig, type Plugin } from 'vite';

// The app is served by the local cloud on one origin; in `npm run dev` Vite proxies the cloud.
const cloud = process.env.TOL_CLOUD_URL ?? 'http://127.0.0.1:8080';

const TABLES = { zh: '/src/utils/localizations/zh.ts', en: '/src/utils/localizations/en.ts' };

/**
 * The start-up language's table is fetched while the entry chunk downloads rather than after it runs:
 * a line in the page picks the table the app will choose (the stored "language", else the phone's)
 * and preloads it.
 */
function preloadLanguageTable(): Plugin {
  return {
    name: 'tol-preload-language-table',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const file = (id: string) =>
          chunks.find((c) => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(id))?.fileName;
        const zh = file(TABLES.zh);
        const en = file(TABLES.en);
        if (!zh || !en) throw new Error('the language tables are no longer chunks of their own');
        const script =
          `(function(){try{var s=localStorage.getItem('tol.language')||'';` +
          `var zh=s.indexOf('zh_CN')>=0||(s.indexOf('en_US')<0&&/^zh/i.test(navigator.language||''));` +
          `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';` +
          `l.href=zh?${JSON.stringify(`/${zh}`)}:${JSON.stringify(`/${en}`)};` +
          `document.head.appendChild(l)}catch(e){}})()`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  publicDir: 'public',
  plugins: [preloadLanguageTable()],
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
