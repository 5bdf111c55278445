// The app's own files in the origin's private file system ("support/g3"), written by a test before
// the app first starts in a browser context, and the running app's settings store for tests that
// change a setting as the settings screens would.
import type { Page } from 'playwright-core';
import type { Settings } from '../../src/domain/settings/settings.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';

/** Writes each (path under "support/g3", text) pair; the page must be on a page of the app's origin. */
export async function writeAppFiles(page: Page, files: readonly (readonly [string, string])[]): Promise<void> {
  await page.evaluate(async (entries) => {
    const top = await navigator.storage.getDirectory();
    const support = await top.getDirectoryHandle('support', { create: true });
    const g3 = await support.getDirectoryHandle('g3', { create: true });
    for (const [path, text] of entries) {
      const parts = path.split('/');
      let dir = g3;
      for (const d of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(d, { create: true });
      const writable = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, files);
}

/** Opens `blankUrl` (a blank page of the app's origin) and writes the settings file there. */
export async function seedSettingsFile(page: Page, blankUrl: string, settings: Settings): Promise<void> {
  await page.goto(blankUrl);
  await writeAppFiles(page, [['settings.json', encodeSettingsFile(settings)]]);
}

/**
 * Installs `window.__settingsStore()`, which finds the running app's settings store where React
 * keeps the root view's provider container (the props of the app's provider scope).
 */
export const FIND_SETTINGS_STORE = `window.__settingsStore = () => {
  const root = document.getElementById('root');
  const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
  const todo = key ? [root[key]] : [];
  while (todo.length > 0) {
    const fiber = todo.pop();
    const held = fiber.memoizedProps && fiber.memoizedProps.container && fiber.memoizedProps.container.elements;
    if (held) return [...held.values()].find((e) => e.provider.name === 'setting')?.notifier ?? null;
    if (fiber.sibling) todo.push(fiber.sibling);
    if (fiber.child) todo.push(fiber.child);
  }
  return null;
};`;
