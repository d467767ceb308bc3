import { resolve } from 'node:path';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './server/build/precompress_plugin';

// The app is served by the local cloud on one origin; in `npm run dev` Vite proxies the cloud.
const cloud = process.env.TOL_CLOUD_URL ?? 'http://127.0.0.1:8080';

// What a signed-in start draws first, before the app: the home shell with the device list's rows.
const HOME_FIRST = '/src/app/first_screen/home_first_start.tsx';
// The page script that asks for the list's first page while the entry is still downloading.
const EARLY_REQUEST = 'src/app/first_screen/early_home_request.ts';
const EARLY_REQUEST_NAME = 'early_home_request.js';

/** The early request as one classic script: it runs on its own, before and apart from the modules. */
async function buildEarlyRequest(root: string, mode: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      copyPublicDir: false,
      rolldownOptions: { input: resolve(root, EARLY_REQUEST), output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  for (const c of outputs.flatMap((o) => o.output)) if (c.type === 'chunk') return c.code;
  throw new Error('the early request script was not built');
}

/**
 * A signed-out start draws sign-in from the entry alone, its texts included: nothing to preload. A
 * signed-in start draws the home from one more small chunk, its texts included, which a line in the
 * page fetches while the entry downloads rather than after it runs; a second line, after the page's
 * own stylesheet, adds its stylesheets, so that its first render need not wait to fetch them. The app
 * itself, and the language table, come after the home is painted: they would share the link with it.
 */
function preloadFirstScreen(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'tol-preload-first-screen',
    apply: 'build',
    configResolved(c) {
      root = c.root;
      mode = c.mode;
    },
    async buildStart() {
      this.emitFile({ type: 'asset', name: EARLY_REQUEST_NAME, source: await buildEarlyRequest(root, mode) });
    },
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
        const home = graph([HOME_FIRST]);
        const early = Object.values(ctx.bundle ?? {}).find(
          (a) => a.type === 'asset' && a.names.includes(EARLY_REQUEST_NAME),
        );
        if (!early) throw new Error('the early request script is not in the bundle');
        const css = [...new Set(home.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))];
        const paths = (files: string[]) => JSON.stringify(files.map((f) => `/${f}`));
        const signedIn = `var t=localStorage.getItem('tol.ACCESS_TOKEN');if(t&&t!=='""')`;
        const script =
          `(function(){try{` +
          // At high priority, as urgent as the entry: a script-made preload otherwise waits while the
          // page is still parsing its head.
          `var p=function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.fetchPriority='high';l.href=h;document.head.appendChild(l)};` +
          signedIn +
          // The first page's request first: it goes out while the entry is still on its way.
          `{var e=document.createElement('script');e.fetchPriority='high';e.src=${JSON.stringify(`/${early.fileName}`)};document.head.appendChild(e);` +
          `${paths(home)}.forEach(p)}` +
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
