import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './server/build/precompress_plugin';

// The app is served by the local cloud on one origin; in `npm run dev` Vite proxies the cloud.
const cloud = process.env.TOL_CLOUD_URL ?? 'http://127.0.0.1:8080';

const TABLES = { zh: '/src/utils/localizations/zh.ts', en: '/src/utils/localizations/en.ts' };
// The app behind the entry's sign-in screen: a signed-in start needs it at once.
const APP = '/src/app/app_start.tsx';
// What a signed-in start draws first: the home shell with the device list in it. The user's tab is
// hidden at first and loads when the shell does.
const HOME = ['/src/app/my_home_page.tsx'];

/**
 * A signed-out start draws sign-in from the entry alone, its texts included: nothing to preload. A
 * signed-in start's first screen is fetched while the entry chunk downloads rather than after it runs:
 * a line in the page preloads the table of the language start-up will choose (the stored "language",
 * else the phone's), the app behind the entry and the home screen's chunks; a second line, after the
 * page's own stylesheet, adds their stylesheets, so that their first render need not wait to fetch them.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'tol-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const facade = (id: string) => {
          const c = chunks.find((x) => (x.facadeModuleId ?? '').endsWith(id));
          if (!c) throw new Error(`${id} is no longer a chunk of its own`);
          return c;
        };
        // A chunk with everything it imports statically, less the entry (already on its way) and what an
        // earlier graph holds.
        const seen = new Set<string>();
        const graph = (ids: string[]) => {
          const found: string[] = [];
          const walk = (file: string) => {
            const c = byFile.get(file);
            if (!c || c.isEntry || seen.has(file)) return;
            seen.add(file);
            found.push(file);
            for (const i of c.imports) walk(i);
          };
          for (const id of ids) walk(facade(id).fileName);
          return found;
        };
        const app = graph([APP]);
        const home = graph(HOME);
        const css = [
          ...new Set([...app, ...home].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])),
        ];
        const paths = (files: string[]) => JSON.stringify(files.map((f) => `/${f}`));
        const signedIn = `var t=localStorage.getItem('tol.ACCESS_TOKEN');if(t&&t!=='""')`;
        const zh = facade(TABLES.zh).fileName;
        const en = facade(TABLES.en).fileName;
        const script =
          `(function(){try{` +
          // The table is fetched at high priority: a script-made preload otherwise waits while the page
          // is still parsing its head.
          `var p=function(h,f){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';if(f)l.fetchPriority='high';l.href=h;document.head.appendChild(l)};` +
          `var s=localStorage.getItem('tol.language')||'';` +
          `var zh=s.indexOf('zh_CN')>=0||(s.indexOf('en_US')<0&&/^zh/i.test(navigator.language||''));` +
          signedIn +
          // The table and the app are as urgent as the entry; the home's chunks come at the default
          // priority, so as not to take the link from them.
          `{p(zh?${JSON.stringify(`/${zh}`)}:${JSON.stringify(`/${en}`)},1);` +
          `${paths(app)}.forEach(function(h){p(h,1)});` +
          `${paths(home)}.forEach(function(h){p(h)})}` +
          `}catch(e){}})()`;
        // Vite's loader finds these by their address and does not fetch them again; after the page's
        // stylesheet, they keep the order its loader would give them.
        const styles =
          `(function(){try{` +
          signedIn +
          `${paths(css)}.forEach(function(h){var l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=h;document.head.appendChild(l)})` +
          `}catch(e){}})()`;
        // Right after the charset, before the stylesheet: a pending stylesheet holds inline scripts back.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html lost its charset line');
        const sheet = /<link rel="stylesheet"[^>]*>/i;
        if (!sheet.test(html)) throw new Error("index.html lost the app's stylesheet");
        return html
          .replace(charset, (m) => `${m}\n    <script>${script}</script>`)
          .replace(sheet, (m) => `${m}\n    <script>${styles}</script>`);
      },
    },
  };
}

/**
 * The installable app: a manifest and a service worker that precaches everything the app can show, so
 * it opens and moves between screens with no network. The app registers the worker itself after the
 * first paint (never inside the Android shell); a new version waits until the app is next started.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: null,
    registerType: 'prompt',
    // The icons are among the pictures the worker precaches already.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tolvaren 托瓦伦户外电源',
      short_name: 'Tolvaren',
      description: 'Companion app of the Tolvaren portable power stations',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#15161C',
      background_color: '#15161C',
      icons: [
        { src: '/assets/images/pwa_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/pwa_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/assets/images/pwa_icon_maskable_512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,wasm,webmanifest}'],
      // The barcode reader's wasm is about 1 MB; nothing of ours is near this bound.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      // The cloud's own addresses on this origin are never answered from the cache.
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/dev(\/|$)/, /^\/files(\/|$)/, /^\/mqtt/],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

export default defineConfig({
  publicDir: 'public',
  // Compression last: it copies what the others wrote.
  plugins: [preloadFirstScreen(), installableApp(), precompress()],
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
