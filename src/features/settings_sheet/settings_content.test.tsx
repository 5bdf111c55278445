// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { testSheetParts } from '../../../tests/support/sheet_parts.tsx';
import { ThemeScope } from '../../design/theme_scope.tsx';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { personaListProvider } from '../provisioning/capabilities/persona_list_provider.ts';
import { developerToolsVisibleProvider } from '../settings_controls/settings_screen_services.ts';
import { SettingsDialog } from './settings_dialog.tsx';

/**
 * Replaced by a new harness before each test, so the developer tools state and the collected log
 * messages start over with it.
 */
let h: SettingsHarness;
const dom = domRootPerTest({ clearBody: true });

beforeEach(async () => {
  h = dom.disposeAfter(await SettingsHarness.create());
  // The persona list is overridden with an already resolved empty array, so the persona row can
  // settle without a real lookup.
  h.start({ skipInitialize: true, overrides: [personaListProvider.overrideWithValue(Promise.resolve([]))] });
});

function open(): void {
  dom.render(
    <ProviderScope container={h.container}>
      <ThemeScope>
        <SettingsDialog onClose={() => {}} maxHeight={800} parts={testSheetParts({ advancedSection: () => null })} />
      </ThemeScope>
    </ProviderScope>,
  );
}
/**
 * Rendering null unmounts the sheet, and the next `open` mounts a new `SettingsContent` with its
 * own tap counter.
 */
const close = () => dom.render(null);
const tapVersion = (times: number) => {
  for (let i = 0; i < times; i++)
    act(() => {
      document
        .querySelector('[data-testid="settings-version"]')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
};
const devTools = () => h.container.read(developerToolsVisibleProvider);
const events = (name: string) => h.messages('evt.submenu-advanced').filter((m) => m.includes(name));

describe('the version line of the sheet', () => {
  it('the fifth tap shows the developer tools and the tenth hides them, with one unlock event', () => {
    open();
    tapVersion(4);
    expect(devTools()).toBe(false);
    tapVersion(1);
    expect([devTools(), events('AdvancedUnlocked').length]).toEqual([true, 1]);
    // The fifth tap set the counter back to 0, so five more reach the limit again. That second
    // toggle hides the tools and logs no second `AdvancedUnlocked`, while each of the ten taps
    // logs a `VersionTap`.
    tapVersion(5);
    expect([devTools(), events('AdvancedUnlocked').length, events('VersionTap').length]).toEqual([false, 1, 10]);
  });

  it('taps never add up across openings of the sheet', () => {
    open();
    tapVersion(4);
    close();
    open();
    // Had the four earlier taps survived the close, this one would be the fifth and would show the
    // tools. The logged count of 1 proves the fresh start.
    tapVersion(1);
    expect(devTools()).toBe(false);
    expect(events('VersionTap').at(-1)).toMatch(/count=1$/);
  });
});
