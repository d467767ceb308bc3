// `npm start`: the whole product on one machine. Builds the app when its sources changed, then runs the
// local cloud, which serves the app, the API, the broker and the web pages on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { buildAppIfStale } from './build_app.mjs';

spawnSync('node', ['scripts/ensure.mjs'], { stdio: 'inherit' });
buildAppIfStale();

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { NODE_ENV: 'development', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
