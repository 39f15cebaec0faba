// Makes sure the browser tests have a Chromium: the system one (Debian's
// `chromium` package), never a test tool's own download. As root on a Debian
// machine it installs the package (with a colour emoji font, so screenshots
// show the emoji members see on their phones); otherwise it says how to.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium_path.mjs';

const isRoot = process.getuid?.() === 0;
const canApt = isRoot && existsSync('/usr/bin/apt-get');

function installed(debianPackage) {
  try {
    execSync(`dpkg -s ${debianPackage}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (canApt && !installed('fonts-noto-color-emoji')) missing.push('fonts-noto-color-emoji');

if (missing.length && canApt) {
  console.log(`Installing Debian packages for the browser tests: ${missing.join(', ')}…`);
  try {
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
      stdio: 'inherit',
    });
  } catch (error) {
    console.warn(`Installing ${missing.join(', ')} failed: ${error.message}`);
  }
}

if (findChromium()) process.exit(0);
console.error(
  'The browser tests need Chromium. Install it with `sudo apt-get install chromium` ' +
    '(or set CHROMIUM_PATH to a Chromium binary) and run the tests again.',
);
process.exit(1);
