// The Debian tools the tests need, each found by its command on PATH (Chromium also by
// CHROMIUM_PATH). Only Node's own modules: this runs before anything else is known to work.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const DEBIAN_TOOLS = [
  { pkg: 'chromium', commands: ['chromium', 'chromium-browser'], envPath: 'CHROMIUM_PATH' },
  { pkg: 'espeak-ng', commands: ['espeak-ng'] },
  { pkg: 'sox', commands: ['sox'] },
  { pkg: 'opus-tools', commands: ['opusenc'] },
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Debian packages whose commands are not found, in the order above. */
export function missingDebianPackages(env = process.env) {
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d !== '');
  return DEBIAN_TOOLS.filter((tool) => {
    if (tool.envPath && env[tool.envPath] && isExecutable(env[tool.envPath])) return false;
    return !tool.commands.some((c) => dirs.some((d) => isExecutable(join(d, c))));
  }).map((tool) => tool.pkg);
}

/** The one line `npm test` stops with. */
export function missingPackagesLine(packages) {
  const list = packages.join(' ');
  return `Missing Debian packages: ${list}. Install them with: sudo apt-get install -y ${list}`;
}
