// Makes sure the browser tests have a Chromium: the system one (Debian's
// `chromium` package), never a test tool's own download. As root on a Debian
// machine it installs the package; otherwise it says how to.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium_path.mjs';

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && existsSync('/usr/bin/apt-get')) {
  console.log('Chromium not found: installing Debian\'s chromium package…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  if (findChromium()) process.exit(0);
}
console.error(
  'The browser tests need Chromium. Install it with `sudo apt-get install chromium` ' +
    '(or set CHROMIUM_PATH to a Chromium binary) and run the tests again.',
);
process.exit(1);
