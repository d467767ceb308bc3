// The fair baseline of the first-paint bench: a plain Vite + React starter page (one component, the
// same stack), built by the same Vite, with the same compressed copies the app's build writes, into a
// directory of its own for the local cloud to serve.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { precompress } from '../server/build/precompress_plugin';

const ROOT = resolve(import.meta.dirname, '..');

const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Vite + React</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const MAIN = `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [count, setCount] = useState(0);
  return (
    <>
      <h1 data-starter>Vite + React</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>count is {count}</button>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<StrictMode><App /></StrictMode>);
`;

export interface BuiltStarter {
  dir: string;
  remove(): void;
}

export async function buildStarter(): Promise<BuiltStarter> {
  // Inside the work tree, so that react resolves from its node_modules.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  const src = mkdtempSync(join(ROOT, '.tmp', 'starter-'));
  writeFileSync(join(src, 'index.html'), INDEX);
  writeFileSync(join(src, 'main.tsx'), MAIN);
  writeFileSync(join(src, 'tsconfig.json'), JSON.stringify({ compilerOptions: { jsx: 'react-jsx' } }));
  const out = join(src, 'dist');
  await build({
    root: src,
    configFile: false,
    logLevel: 'error',
    plugins: [precompress()],
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return { dir: out, remove: () => rmSync(src, { recursive: true, force: true }) };
}
