// `npm run cluster`: the cloud as it runs on several machines, on this one: PostgreSQL, Redis, three cloud
// nodes and HAProxy in front, serving the built app through the balancer. Ctrl-C stops all of it.
import { spawn, spawnSync } from 'node:child_process';
import { buildAppIfStale } from './build_app.mjs';

spawnSync('node', ['scripts/ensure.mjs'], { stdio: 'inherit' });
buildAppIfStale();

// node with the tsx loader, not an npx wrapper, so that a signal reaches the process that stops the cluster.
const runner = spawn(process.execPath, ['--import', 'tsx', 'server/ops/cluster_main.ts'], {
  stdio: 'inherit',
  env: { NODE_ENV: 'development', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => runner.kill(sig));
runner.on('exit', (code) => process.exit(code ?? 0));
