// Installs what a fresh clone lacks: npm dependencies, and Debian's Chromium for the browser tests.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium_path.mjs';

const needBrowser = process.argv.includes('--browser');

/**
 * execSync throws when the command exits non-zero, so a failed npm install ends the script, while
 * the apt-get calls below catch the error and print advice.
 */
function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}

// Either path missing triggers an install, so a node_modules directory that merely exists is not
// enough.
if (!existsSync('node_modules/.package-lock.json') || !existsSync('node_modules/vite')) {
  run('npm install --no-audit --no-fund');
}

if (needBrowser && !chromiumPath()) {
  const root = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (!hasApt) {
    console.error('Chromium is not on PATH and apt-get is missing: install Chromium, or set TOL_CHROMIUM.');
    process.exit(1);
  }
  const sudo = root ? '' : 'sudo ';
  try {
    run(`${sudo}apt-get update -qq`);
    // DEBIAN_FRONTEND is set through env after sudo, because sudo may drop variables from the
    // caller's environment.
    run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk`);
  } catch {
    console.error('Could not install Chromium with apt-get: install it by hand, or set TOL_CHROMIUM.');
    process.exit(1);
  }
}
