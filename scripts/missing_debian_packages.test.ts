/*
 * Runs the package check against throwaway directories used as PATH, so the result does not depend
 * on what the machine has installed. Cases fill a directory with stub commands and compare the
 * packages reported missing; the directories are removed after each test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingDebianPackages, missingPackagesLine } from './missing_debian_packages.mjs';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A directory holding the given commands; those named with "-" are left not executable. */
function binDir(commands: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'vintro-bin-'));
  dirs.push(dir);
  for (const c of commands) {
    const name = c.replace(/^-/, '');
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    // 0o644 has no execute bit: "-sox" becomes a file named sox that exists on PATH but fails the
    // X_OK check.
    chmodSync(join(dir, name), c.startsWith('-') ? 0o644 : 0o755);
  }
  return dir;
}

describe('missing Debian packages', () => {
  it.each<[string, string[], Record<string, string>, string[]]>([
    ['everything present', ['chromium', 'espeak-ng', 'sox', 'opusenc'], {}, []],
    ['the other Chromium name', ['chromium-browser', 'espeak-ng', 'sox', 'opusenc'], {}, []],
    ['nothing present', [], {}, ['chromium', 'espeak-ng', 'sox', 'opus-tools']],
    ['a command that is not executable', ['chromium', 'espeak-ng', '-sox', 'opusenc'], {}, ['sox']],
    ['Chromium given by its path only', ['espeak-ng', 'sox', 'opusenc'], { chromiumAt: 'browser' }, []],
  ])('%s', (_, commands, extra, missing) => {
    const dir = binDir(commands);
    const env: Record<string, string> = { PATH: dir };
    // The browser sits in a second directory that is not on PATH, so only CHROMIUM_PATH can lead
    // to it.
    if (extra.chromiumAt) env.CHROMIUM_PATH = join(binDir([extra.chromiumAt]), extra.chromiumAt);
    expect(missingDebianPackages(env)).toEqual(missing);
  });

  it('names the packages and the install command in one line', () => {
    expect(missingPackagesLine(['sox', 'opus-tools'])).toBe(
      'Missing Debian packages: sox opus-tools. Install them with: sudo apt-get install -y sox opus-tools',
    );
  });
});
