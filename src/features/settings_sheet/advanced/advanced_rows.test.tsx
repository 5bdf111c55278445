// @vitest-environment happy-dom
// A setting of a kind the section already draws is its declaration and nothing else: a row added to
// the section's rows in a fixture is drawn, writes through the store's one path, is saved to the
// file, shown again after a reload and logged.
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { SettingsHarness } from '../../../../tests/support/settings_test_kit.ts';
import { testSheetParts } from '../../../../tests/support/sheet_parts.tsx';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { gatewayHealthClientProvider } from '../../net_status/gateway_health_client_provider.ts';
import { sessionPipelineFactoryProvider } from '../../pipeline/session/session_pipeline.ts';
import { sessionPipelineFactory } from '../../pipeline/session/session_pipeline_factory.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { developerToolsVisibleProvider } from '../../settings_controls/settings_screen_services.ts';
import { systemSpeechLanguagesProvider } from '../../speech/speech_providers.ts';
import { choiceRow, type SwitchRowDeclaration } from '../parts/setting_rows.ts';
import { SettingsDialog } from '../settings_dialog.tsx';
import { ADVANCED_ROWS, type AdvancedRows, advancedRowsProvider } from './advanced_rows.ts';

/**
 * Runs the real settings dialog with fixture rows handed in through advancedRowsProvider.
 * openSheet starts the engine held in h and renders into dom.root; the tests then click in the
 * document and compare the control, the store, the saved file and the log. Because h outlives the
 * container it starts, a second openSheet within one test acts as a reload over the same file.
 */
const dom = domRootPerTest({ clearBody: true });
let h: SettingsHarness | undefined;

// Clearing h matters as much as disposing it: openSheet takes the reload path whenever h is set,
// so a disposed harness left here would be reused by the next test.
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

// A record field no row showed yet: the trace line of the cards, on by default.
const traceRow: SwitchRowDeclaration = {
  control: 'switch',
  field: 'displayTraceEnabled',
  text: 'aiLogging',
  testId: 'fixture-display-trace',
  log: 'DisplayTrace',
};

async function openSheet(rows: AdvancedRows): Promise<void> {
  if (h === undefined) h = dom.disposeAfter(await SettingsHarness.create());
  else {
    // A reload: the sheet goes with the old engine, and a new one reads the file back.
    act(() => dom.root.render(null));
    // The unmount above has to come first, or mounted components would still be watching a
    // container that is gone.
    h.container.dispose();
  }
  h.start({
    overrides: [
      advancedRowsProvider.overrideWithValue(rows),
      personaListProvider.overrideWithValue(Promise.resolve([])),
      sessionPipelineFactoryProvider.overrideWithValue(sessionPipelineFactory),
      systemSpeechLanguagesProvider.overrideWithValue(Promise.resolve([])),
      gatewayHealthClientProvider.overrideWithValue({ send: () => new Promise(() => {}), close: () => {} }),
    ],
  });
  const store = h.store;
  // The check below asks what the file held, so loading has to finish first. On a reload the
  // advanced switch was already saved as on, and the whole block is skipped.
  await act(() => store.initialization);
  if (!store.state.advancedSettingsEnabled) {
    act(() => store.set('advancedSettingsEnabled', true));
    // That change's own save lands first, so a later save can only come from the row.
    await act(() => vi.waitFor(() => expect(h?.repo.saved.at(-1)?.advancedSettingsEnabled).toBe(true)));
    await h.repo.settled();
  }
  // The async form of act also lets the promises of the overrides settle before the test looks at
  // the rows.
  await act(async () =>
    dom.root.render(
      <ProviderScope container={h?.container}>
        <ThemeScope>
          <SettingsDialog onClose={() => {}} maxHeight={800} parts={testSheetParts()} />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
}

/**
 * Looked up afresh on each call, since a reload replaces the element.
 */
const control = () => document.querySelector<HTMLInputElement>('[data-testid="fixture-display-trace"]');

describe('a switch added to the section in its declaration alone', () => {
  // The field starts true and ends false in both cases; only the switch differs. Plain, it goes
  // from checked to unchecked and logs DisplayTrace=false. Inverted, it goes from unchecked to
  // checked and logs DisplayTrace=true.
  it.each<[string, keyof AdvancedRows, boolean]>([
    ['among the operations', 'operations', false],
    ['in the developer block, shown inverted', 'developerGpu', true],
  ])('%s: drawn, saved across a reload and logged', async (_n, group, inverted) => {
    const row = { ...traceRow, inverted };
    // The fixture row goes at the end of a copy, so the shared ADVANCED_ROWS stays as it is for
    // the other tests.
    const rows = { ...ADVANCED_ROWS, [group]: [...ADVANCED_ROWS[group], row] };
    await openSheet(rows);
    act(() => h?.container.notifier(developerToolsVisibleProvider).set(true));
    expect(control()?.getAttribute('aria-label')).toBe('Enable AI Logging');
    expect(control()?.checked).toBe(!inverted);

    await act(async () => {
      control()?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(h?.store.state.displayTraceEnabled).toBe(false);
    expect(h?.messages('evt.submenu-advanced')).toContainEqual(expect.stringContaining(`DisplayTrace=${inverted}`));
    // The store's own debounced save writes it; nothing here forces the write.
    await act(() => vi.waitFor(() => expect(h?.repo.saved.at(-1)?.displayTraceEnabled).toBe(false)));
    await h?.repo.settled();
    // A missing file parses as an empty object, whose undefined field fails the comparison with
    // false instead of throwing.
    expect(JSON.parse((await h?.readFile()) ?? '{}').displayTraceEnabled).toBe(false);

    await openSheet(rows);
    // Set once more because the notifier changed earlier belonged to the disposed container.
    act(() => h?.container.notifier(developerToolsVisibleProvider).set(true));
    expect(h?.store.state.displayTraceEnabled).toBe(false);
    expect(control()?.checked).toBe(inverted);
  });
});

describe('a dropdown whose choices its declaration works out', () => {
  it("is drawn with its hook's choices, and a pick is logged before the hook's write takes it", async () => {
    const picked: string[] = [];
    const row = choiceRow<string>({
      text: 'numberOfColumns',
      testId: 'fixture-choices',
      log: 'FixtureChoice',
      // Values and labels pair up by index: 'one' is shown as 1 Column and 'two' as 2 Columns.
      useChoices: (t) => ({
        value: 'one',
        values: ['one', 'two'],
        labels: [t.settings.value.columnsSingular, t.settings.value.columnsPlural({ n: 2 })],
        onChanged: (v) => {
          // Checking inside the write is what proves the order. Were the event logged later, this
          // would throw before the push and picked would stay empty.
          expect(h?.messages('evt.submenu-advanced')).toContainEqual(expect.stringContaining(`FixtureChoice=${v}`));
          picked.push(v);
        },
      }),
    });
    await openSheet({ ...ADVANCED_ROWS, operations: [...ADVANCED_ROWS.operations, row] });
    const dropdown = document.querySelector('[data-testid="fixture-choices"]');
    expect(dropdown?.getAttribute('aria-label')).toBe('Number of Columns: 1 Column');

    act(() => {
      dropdown?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    const offered = [...document.querySelectorAll('[data-testid="anchored-dropdown-row"]')];
    expect(offered.map((e) => e.textContent)).toEqual(['1 Column', '2 Columns']);
    act(() => {
      offered[1]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(picked).toEqual(['two']);
  });
});
