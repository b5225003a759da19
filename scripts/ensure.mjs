// Installs what a fresh clone on a fresh machine lacks: npm packages and, for the browser
// tests, Debian's chromium.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

/**
 * Runs `npm ci` when npm's own record of the last install is missing or older than
 * package-lock.json, as after pulling a changed lock file.
 */
export function ensurePackages() {
  const stamp = 'node_modules/.package-lock.json';
  // The existence check comes first because statSync throws on a missing file.
  const stale = !existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs;
  if (stale) {
    console.log('> npm ci');
    execSync('npm ci', { stdio: 'inherit' });
  }
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

function hasSudo() {
  try {
    // With -n sudo exits with an error instead of asking for a password, and execSync turns that
    // into the throw caught below.
    execSync('sudo -n true', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function ensureChromium() {
  if (existsSync(chromiumPath())) return;
  // getuid does not exist on Windows, where this yields false.
  const root = process.getuid?.() === 0;
  if (!root && !hasSudo()) {
    throw new Error(`${chromiumPath()} is missing: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH`);
  }
  const sudo = root ? '' : 'sudo -n ';
  console.log(`> ${sudo}apt-get install -y chromium`);
  execSync(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`, { stdio: 'inherit' });
}
