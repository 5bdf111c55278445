// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { RecordingReportingClient } from '../../../../tests/support/recording_reporting_client.ts';
import { SettingsHarness } from '../../../../tests/support/settings_test_kit.ts';
import { testSheetParts } from '../../../../tests/support/sheet_parts.tsx';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { Language } from '../../../domain/language/language.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { reportingClientProvider } from '../../../infrastructure/observability/reporting_client.ts';
import type { Override } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { gatewayHealthClientProvider } from '../../net_status/gateway_health_client_provider.ts';
import { gatewayHealthProvider } from '../../net_status/gateway_health_controller.ts';
import { sessionPipelineFactoryProvider } from '../../pipeline/session/session_pipeline.ts';
import { sessionPipelineFactory } from '../../pipeline/session/session_pipeline_factory.ts';
import { SessionProvider, sessionProvider } from '../../pipeline/session/session_provider.ts';
import { Capabilities } from '../../provisioning/capabilities/capabilities.ts';
import { capabilitiesProvider } from '../../provisioning/capabilities/capabilities_notifier.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { developerToolsVisibleProvider } from '../../settings_controls/settings_screen_services.ts';
import { systemSpeechLanguagesProvider } from '../../speech/speech_providers.ts';
import { SettingsDialog } from '../settings_dialog.tsx';
import { SENTRY_TEST_MESSAGE } from './developer_block.tsx';

/**
 * Exercises the advanced section through the whole settings dialog. start builds the harness in h,
 * renders the dialog into dom.root and empties closes; the tests then set the two visibility
 * flags, click elements by test id and compare the store, the log and the toasts. start has to run
 * first in each test, because store, advanced, devTools and events read whichever h it assigned
 * last. Speech languages, personas and the gateway's health come from overrides, so their answers
 * are fixed by the test.
 */
let h: SettingsHarness;

/**
 * Fails at the point where teach mode would begin, which lets the teach test follow the path that
 * ends in a toast for the user.
 */
class NoColumnSession extends SessionProvider {
  override enterTeachMode(): void {
    throw new Error('enterTeachMode: no live column to host the teach session');
  }
}
const dom = domRootPerTest({ clearBody: true });
/**
 * One entry for each time the sheet asked to close, holding the number of log records at that
 * moment. The length counts the closes, and the value places a close within the order of the log.
 */
let closes: number[];

/**
 * voices are the language codes the system speech reports, and an empty list means it has none.
 * more holds a test's own overrides, placed after the common ones.
 */
async function start(voices: readonly string[] = [], more: Override[] = []): Promise<void> {
  h = dom.disposeAfter(await SettingsHarness.create());
  h.start({
    skipInitialize: true,
    overrides: [
      personaListProvider.overrideWithValue(Promise.resolve([])),
      sessionPipelineFactoryProvider.overrideWithValue(sessionPipelineFactory),
      systemSpeechLanguagesProvider.overrideWithValue(Promise.resolve(voices)),
      // The health line measures nothing here: its one request never answers.
      gatewayHealthClientProvider.overrideWithValue({ send: () => new Promise(() => {}), close: () => {} }),
      ...more,
    ],
  });
  closes = [];
  await act(async () =>
    dom.root.render(
      <ProviderScope container={h.container}>
        <ThemeScope>
          <SettingsDialog
            onClose={() => {
              // The count is taken before the unmount, so anything logged from here on has an
              // index of at least this number. Rendering null then really removes the sheet, which
              // the confirmations notice through their handle.
              closes.push(h.records.length);
              dom.root.render(null);
            }}
            maxHeight={800}
            parts={testSheetParts()}
          />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
}

const byTestId = <E extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<E>(`[data-testid="${id}"]`);
const exists = (id: string) => byTestId(id) !== null;
/**
 * Resolved on each call, because every start brings a new harness and container.
 */
const store = () => h.container.notifier(settingProvider);
/**
 * A missing element throws with its id, so a test cannot pass by clicking nothing. The async act
 * lets promise work begun by the handler, such as opening a dialog, run before the next step.
 */
const click = async (id: string) => {
  const el = byTestId(id);
  if (!el) throw new Error(`no ${id}`);
  await act(async () => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
};
const flip = async (id: string) => click(id);
/**
 * React remembers an input's last value by wrapping the value property on the element itself. A
 * plain assignment would update that memory too, and the input event would then be ignored as no
 * change. Calling the prototype's setter goes round the wrapper, so React sees new text and runs
 * the change handler.
 */
const type = async (id: string, text: string) => {
  const field = byTestId<HTMLInputElement>(id);
  if (!field) throw new Error(`no ${id}`);
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
};
/**
 * Writes the setting straight to the store; only the header switch test goes through the control.
 */
const advanced = (on: boolean) => act(() => store().set('advancedSettingsEnabled', on));
const devTools = (on: boolean) => act(() => h.container.notifier(developerToolsVisibleProvider).set(on));
const events = () => h.messages('evt.submenu-advanced');

describe('which groups the advanced section shows', () => {
  // After the title come the switch, the tools flag, whether the groups show and whether the
  // developer block shows. The second case is the telling one: the block appears although the
  // switch is off.
  it.each([
    ['switch off, tools hidden: the header alone', false, false, false, false],
    ['switch off, tools shown: the developer block right after the header', false, true, false, true],
    ['switch on: the three groups', true, false, true, false],
  ])('%s', async (_n, on, tools, groups, developer) => {
    await start();
    advanced(on);
    devTools(tools);
    expect(exists('advanced-settings-switch')).toBe(true);
    expect([exists('advanced-ui-visual'), exists('advanced-operations')]).toEqual([groups, groups]);
    expect([exists('developer-block'), exists('settings-clear-api-key')]).toEqual([developer, developer]);
  });

  it('the header switch turns the groups on through the store', async () => {
    await start();
    await flip('advanced-settings-switch');
    expect(store().state.advancedSettingsEnabled).toBe(true);
    expect(exists('advanced-ui-visual')).toBe(true);
    // The switch alone does not bring in this row: advancedVisibility also takes the kind of the
    // external display into account when it decides on the display rows.
    expect(exists('external-font-size')).toBe(false);
  });
});

describe('the rows of the groups', () => {
  // Both cases store System and differ only in what is shown. With no voices the row reads as the
  // online mix, and with ja and de it names the two languages.
  it.each([
    ['no system voice: a stored System reads the online mix', [], 'System', 'Vintro Online Mix'],
    ['a system voice names its languages', ['ja', 'de'], 'System', 'System TTS (Japanese, German)'],
  ])('%s', async (_n, voices, stored, shown) => {
    await start(voices);
    advanced(true);
    act(() => store().set('speakMethod', stored));
    // The row mounts only once the switch is on, and its voices arrive through a promise. Without
    // this turn the second case could still show the fallback, an empty list, and read as the
    // online mix.
    await act(async () => {});
    expect(byTestId('advanced-speak-method')?.getAttribute('aria-label')).toBe(`Speak Method: ${shown}`);
    expect(store().state.speakMethod).toBe(stored);
  });

  // The last two values are the expected OrvoModeDisabled events and the number of
  // OModeDeactivated events. The second depends on the mode before the flip: 1 when it was on, 0
  // when there was nothing to end.
  it.each([
    ['switched on while O-Mode is on: both events, O-Mode ends', true, true, ['OrvoModeDisabled=true'], 1],
    ['switched on while O-Mode is off: only the first', false, true, ['OrvoModeDisabled=true'], 0],
  ])('Disable O-Mode %s', async (_n, orvoMode, _on, advancedEvents, appMenu) => {
    await start();
    advanced(true);
    act(() => store().setOrvoMode(orvoMode));
    await flip('orvo-mode-disabled');
    // Each message is cut to begin at its first OrvoMode, so the comparison does not depend on
    // what the log puts in front.
    expect(
      events()
        .filter((e) => e.includes('OrvoModeDisabled'))
        .map((e) => e.replace(/^.*?OrvoMode/, 'OrvoMode')),
    ).toEqual(advancedEvents);
    expect(h.messages('evt.appmenu').filter((e) => e.includes('OModeDeactivated'))).toHaveLength(appMenu);
    // The row makes a single store call, so this also shows that disabling the mode clears
    // orvoMode along with it.
    expect([store().state.orvoModeDisabled, store().state.orvoMode]).toEqual([true, false]);
  });

  // The last entry gives the position of the switch, not the stored field. For the frost,
  // frostEnabled true means an unchecked switch; the flip checks it, logs FrostDisabled=true and
  // leaves frostEnabled false.
  it.each<[string, string, string, string, (s: Settings) => boolean]>([
    [
      'the audience view',
      'external-display-toggle',
      'External Display',
      'ExternalAudienceView',
      (s) => s.externalAudienceView,
    ],
    ['scroll sync', 'external-scroll-sync', 'Scrolling Sync', 'ExternalScrollSync', (s) => s.externalScrollSync],
    // Shown inverted: the switch says "disable", the setting says "enabled".
    ['the frost', 'developer-disable-frost', 'Disable Frost', 'FrostDisabled', (s) => !s.frostEnabled],
  ])('the switch of %s is named by its row, logs the flip and stores it', async (_n, id, name, logAs, shown) => {
    await start();
    advanced(true);
    devTools(true);
    const control = byTestId<HTMLInputElement>(id);
    expect([control?.getAttribute('role'), control?.getAttribute('aria-label')]).toEqual(['switch', name]);
    // Read from the store instead of written down, so the test holds whichever default a setting
    // has.
    const before = shown(store().state);
    expect(control?.checked).toBe(before);
    await flip(id);
    expect(shown(store().state)).toBe(!before);
    expect(byTestId<HTMLInputElement>(id)?.checked).toBe(!before);
    // The whole filtered list is compared, so a flip logged twice fails as surely as one not
    // logged.
    expect(events().filter((e) => e.includes(`${logAs}=`))).toEqual([expect.stringContaining(`${logAs}=${!before}`)]);
  });

  it('the system status polls while its row is shown and lets the poll go when the section leaves', async () => {
    await start();
    advanced(true);
    expect(exists('advanced-system-status')).toBe(true);
    // Asks the container whether the provider is alive without reading it, since a read could
    // itself bring it to life and spoil the check.
    expect(h.container.exists(gatewayHealthProvider)).toBe(true);
    advanced(false);
    // Gives the container a turn to drop the provider after its last watcher has unmounted.
    await act(async () => {});
    expect(exists('advanced-system-status')).toBe(false);
    expect(h.container.exists(gatewayHealthProvider)).toBe(false);
  });

  it('shows the interface language and the label style by name', async () => {
    await start();
    advanced(true);
    const shown = (id: string) => byTestId(id)?.getAttribute('aria-label');
    expect(shown('advanced-ui-language')).toBe('App Interface Language: System');
    act(() => store().setUiLocale('ja'));
    // A stored key that names no style must still give the row a readable value; it falls back to
    // the English name.
    act(() => store().set('languageLabelStyle', 'noSuchStyle'));
    expect(shown('advanced-ui-language')).toBe('App Interface Language: Japanese');
    expect(shown('advanced-language-labels')).toBe('Language Header: English name');
  });
});

describe('the language dialogs', () => {
  it('choosing a language stores it, lists it first among the recent ones and closes', async () => {
    await start();
    advanced(true);
    await click('advanced-ui-language');
    expect(exists('ui-language-system')).toBe(true);
    // Blanks alone count as no filter, so the System entry stays. Real text such as Germ hides it,
    // as the next step shows.
    await type('ui-language-search-field', '   ');
    expect(exists('ui-language-system')).toBe(true);
    await type('ui-language-search-field', 'Germ');
    expect(exists('ui-language-system')).toBe(false);
    await click('ui-language-all-de');
    expect(store().state.uiLocale).toBe('de');
    expect(store().state.recentUiLocales[0]).toBe('de');
    expect(exists('ui-language-dialog')).toBe(false);
    await click('advanced-ui-language');
    expect(exists('ui-language-recent-de')).toBe(true);
    // A language listed among the recent ones is left out of the full list, so it appears once in
    // the dialog.
    expect(exists('ui-language-all-de')).toBe(false);
    await click('ui-language-system');
    // Choosing System stores the empty string but adds nothing to the recent languages, so de is
    // still first.
    expect([store().state.uiLocale, store().state.recentUiLocales[0]]).toEqual(['', 'de']);
  });

  it('SELECT NONE under a filter hides every language, SELECT ALL none', async () => {
    await start();
    advanced(true);
    await click('advanced-menu-languages');
    await type('menu-languages-search-field', 'japan');
    await click('menu-languages-select-none');
    // The filter narrows what is listed, not what the button acts on: with japan typed, every code
    // is hidden and not just ja. Sets are compared because the order of the hidden codes carries
    // no meaning.
    expect(new Set(store().state.hiddenLanguages)).toEqual(new Set(Language.codes));
    expect(byTestId<HTMLInputElement>('menu-language-switch-ja')?.checked).toBe(false);
    await type('menu-languages-search-field', 'qqqzzz');
    // Even when nothing matches, SELECT ALL stays within reach, and the next click proves that it
    // also acts on all languages.
    expect([exists('language-no-matches'), exists('menu-languages-select-all')]).toEqual([true, true]);
    await click('menu-languages-select-all');
    expect(store().state.hiddenLanguages).toEqual([]);
  });

  it('previews each style with the live columns and stores the tapped one', async () => {
    await start();
    advanced(true);
    await click('advanced-language-labels');
    // Columns with an empty language have no label to preview and are left out.
    const langs = store()
      .state.columnSettings.map((c) => c.language)
      .filter((l) => l !== '');
    const preview = byTestId('language-label-style-english-preview')?.textContent ?? null;
    // Without any column language the preview element is absent, hence null. With ja and de it
    // would read Japanese · German.
    expect(preview).toBe(langs.length === 0 ? null : langs.map((l) => Language.getLanguageLabel(l)).join(' · '));
    await click('language-label-style-scriptNative');
    expect(store().state.languageLabelStyle).toBe('scriptNative');
    expect(exists('language-label-style-dialog')).toBe(false);
  });
});

/** Holds each event's id back until the test lets the reporting service answer. */
class SlowReportingClient extends RecordingReportingClient {
  /**
   * One resolver for each event still waiting, in the order the events were captured.
   */
  private answers: (() => void)[] = [];
  /**
   * The wait comes before the call to super, so the exception is recorded and its id returned only
   * after answer has run.
   */
  override async captureExceptionWithId(
    error: unknown,
    hint: { stackTrace?: unknown; data: Record<string, unknown> },
  ): Promise<string> {
    await new Promise<void>((answer) => this.answers.push(answer));
    return super.captureExceptionWithId(error, hint);
  }
  answer(): void {
    // splice empties the list as it hands it over, so each event is answered once, and one
    // captured later waits for the next answer.
    for (const answer of this.answers.splice(0)) answer();
  }
}

describe('the test error', () => {
  // The second value says whether the sheet is unmounted between the click and the answer, and the
  // third lists the toasts expected afterwards.
  it.each([
    ['shows the id while the sheet is there', false, ['Sentry test event sent: recorded-1']],
    ['says nothing once the sheet has gone', true, []],
  ])('%s', async (_n, closeFirst, said) => {
    const client = new SlowReportingClient();
    await start([], [reportingClientProvider.overrideWithValue(client)]);
    h.container.notifier(toastHubProvider).attachOverlay(true);
    devTools(true);
    await click('developer-test-error');
    if (closeFirst) await act(async () => dom.root.render(null));
    await act(async () => client.answer());
    // The id passes through several promises before the toast is shown. This extra turn lets them
    // finish, which matters most for the case expecting no toast: checked too early, it would pass
    // for the wrong reason.
    await act(async () => {});
    // The error is recorded and the trigger logged in both cases; only the toast depends on the
    // sheet still being there.
    expect((client.exceptions[0]?.error as Error | undefined)?.message).toBe(SENTRY_TEST_MESSAGE);
    expect(h.messages('ui.settings')).toContain('triggered Sentry test error');
    expect(h.container.read(toastHubProvider).map((t) => t.message)).toEqual(said);
  });
});

describe('the confirmations', () => {
  it('a confirmed reset closes the sheet first, then restores the defaults', async () => {
    await start();
    advanced(true);
    // A language other than the default is set first, so that its return to the empty string shows
    // the defaults were restored.
    act(() => store().setUiLocale('de'));
    await click('advanced-reset-configuration');
    await click('reset-configuration-dialog-confirm');
    // The reset runs on after the dialog's answer; a loaded machine takes its time over it.
    await act(async () => {
      // The test turned this setting on and its default is off, so seeing it off is the sign that
      // the reset has run.
      await vi.waitFor(() => expect(store().state.advancedSettingsEnabled).toBe(false), { timeout: 10_000 });
    });
    expect(closes).toHaveLength(1);
    const resetAt = h.records.findIndex((r) => r.message.includes('ConfigurationReset'));
    const confirmedAt = h.records.findIndex((r) => r.message.includes('ResetConfigurationConfirmed'));
    // findIndex gives -1 when nothing matches, which would satisfy the less-than below, so the
    // event has to be shown to exist. A missing reset record needs no such check, as a count of
    // records cannot be at most -1.
    expect(confirmedAt).toBeGreaterThanOrEqual(0);
    // closes[0] is a count while the other two are indexes. If the confirmation is record 4 and
    // six records exist at the close, the reset may be record 6 or later: 4 < 6 and 6 <= 6.
    expect(confirmedAt < closes[0] && closes[0] <= resetAt).toBe(true);
    expect([store().state.uiLocale, store().state.advancedSettingsEnabled]).toEqual(['', false]);
  });

  it.each([
    [
      'confirmed without a live column: the sheet closes and says why',
      'confirm',
      1,
      ['Add a column to talk with Orvo.'],
    ],
    ['cancelled: the sheet stays and nothing is said', 'cancel', 0, []],
  ])('the teach row %s', async (_n, button, closed, said) => {
    // The teach capability makes the group appear at all, and the session that throws makes a
    // confirmed teach fail in a known way.
    await start(
      [],
      [
        capabilitiesProvider.overrideWithValue(new Capabilities({ teach: true })),
        sessionProvider.overrideWith(() => new NoColumnSession()),
      ],
    );
    h.container.notifier(toastHubProvider).attachOverlay(true);
    advanced(true);
    await click('advanced-tell-orvo');
    await click(`tell-orvo-dialog-${button}`);
    // Closes and toasts are compared together: a confirmed teach gives one of each, a cancelled
    // one neither.
    expect([closes.length, h.container.read(toastHubProvider).map((t) => t.message)]).toEqual([closed, said]);
  });

  it('a dismissed reset changes nothing and keeps the sheet', async () => {
    await start();
    advanced(true);
    await click('advanced-reset-configuration');
    await click('reset-configuration-dialog-cancel');
    // A reset would have turned the switch off, so finding it still on shows that none ran.
    expect([closes.length, store().state.advancedSettingsEnabled]).toEqual([0, true]);
  });
});
