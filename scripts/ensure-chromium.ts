// Run before the browser tests: finds a Chromium-family browser (CHROMIUM_PATH, or chromium,
// chromium-browser, google-chrome on PATH). When there is none and this runs as root on Debian,
// installs Debian's chromium; otherwise says the one command that would.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { BROWSER_NAMES, locateChromium } from '../e2e/support/chromium';

const INSTALL = ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium'];

function run(command: string[]): boolean {
  const result = spawnSync(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function main(): number {
  let found: string | null;
  try {
    found = locateChromium();
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  }
  if (found) return 0;

  const debian = existsSync('/etc/debian_version');
  const root = process.getuid?.() === 0;
  if (debian && root) {
    console.log("No Chromium-family browser found: installing Debian's chromium…");
    if (run(['apt-get', 'update']) && run(INSTALL) && locateChromium()) return 0;
    console.error("Installing Debian's chromium failed; see the output above.");
    return 1;
  }
  console.error(`No Chromium-family browser found (looked for CHROMIUM_PATH, ${BROWSER_NAMES.join(', ')}).`);
  console.error(
    debian
      ? `Install one with:  sudo ${INSTALL.join(' ')}`
      : 'Install Chromium or Google Chrome, or point CHROMIUM_PATH at one:  CHROMIUM_PATH=/path/to/chrome npm test',
  );
  return 1;
}

process.exitCode = main();
