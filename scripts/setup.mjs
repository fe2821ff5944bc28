// Does the set-up a fresh clone needs before it can start or test: dependencies, and with
// --browser a Chromium for the browser tests and the system's colour emoji font, so the pages (and
// the tests' screenshots) show the emoji the texts carry instead of empty boxes (both from the
// system packages when running as root).
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

const lock = 'package-lock.json';
const installed = 'node_modules/.package-lock.json';
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000) {
  console.log('[setup] installing dependencies (npm ci)');
  run('npm ci --no-audit --no-fund');
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** True when the system has a colour emoji font (as fontconfig sees it, or the Debian package). */
function hasEmojiFont() {
  try {
    if (execSync('fc-list', { encoding: 'utf8' }).toLowerCase().includes('emoji')) return true;
  } catch {}
  return existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
}

if (process.argv.includes('--browser')) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');
  if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`[setup] installing from the system packages: ${missing.join(', ')}`);
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
  } else if (missing.includes('chromium')) {
    console.error(
      '[setup] the browser tests need Chromium: install it (for example `sudo apt-get install chromium`) or set CHROMIUM_PATH',
    );
    process.exit(1);
  } else if (missing.length > 0) {
    console.warn(
      '[setup] no colour emoji font: install `fonts-noto-color-emoji`, or pages and screenshots show boxes for emoji',
    );
  }
}
