// Finds the system's Chromium (PATH or CHROME_PATH); as root with apt it may install it.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * CHROME_PATH wins only when the file exists; a wrong path is passed over silently and PATH is
 * searched, in the order of the names below. Returns null when nothing is found.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROME_PATH && existsSync(env.CHROME_PATH)) return env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    // command -v is built into the shell, so it has to run through sh.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

/**
 * Returns a path or throws, never null. A failing apt-get throws from execFileSync itself, so its
 * error surfaces instead of the message at the end.
 */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (root && hasApt) {
    console.log('Chromium is missing: installing it with apt-get…');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searches again, because the install's success alone does not tell the path.
    const after = findChromium();
    if (after) return after;
  }
  throw new Error(
    'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
}
