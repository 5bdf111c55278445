// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { SettingsHarness } from '../../../../tests/support/settings_test_kit.ts';
import type { SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import type { LocationPermission, LocationPlatform } from '../../../infrastructure/location/location_platform.ts';
import { locationPlatformProvider } from '../../../infrastructure/location/location_platform_provider.ts';
import type { Override } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { orvoLocationAvailableProvider } from '../../orvo_location/orvo_location_consent.ts';
import { orvoLocationFlowProvider } from '../../orvo_location/orvo_location_flow.ts';
import { sessionPipelineFactoryProvider } from '../../pipeline/session/session_pipeline.ts';
import { sessionPipelineFactory } from '../../pipeline/session/session_pipeline_factory.ts';
import { SessionProvider, sessionProvider } from '../../pipeline/session/session_provider.ts';
import { SettingsDialogHost } from '../../settings_controls/settings_dialog_host.tsx';
import { DEFAULT_SETTINGS_LAYOUT, SettingsLayout } from '../parts/settings_layout.tsx';
import { OrvoLocationSection, refreshesOnLifecycle, runOrvoLocationTap } from './orvo_location_section.tsx';
import { askToConfirm, type ConfirmedOperations, runConfirmedTeach } from './reset_teach_confirmations.tsx';

let h: SettingsHarness;

/**
 * Has to be awaited before a test touches h, because the container, the log records and the
 * messages all belong to the harness created here. The overrides go in at the start, before a test
 * reads a provider.
 */
async function start(overrides: Override[]): Promise<void> {
  h = await SettingsHarness.create();
  h.start({ skipInitialize: true, overrides });
}

afterEach(async () => {
  await h.dispose();
});

const toasts = () => h.container.read(toastHubProvider).map((t) => t.message);
/**
 * A slot that draws nothing and resolves at once with the given answer. true is a confirmation,
 * false a refusal, and undefined stands for a sheet dismissed without an answer.
 */
const answering = (answer: boolean | undefined): SheetSlot => ({
  open: async <T,>() => answer as T | undefined,
  dismiss: () => {},
  isOpen: false,
});

/**
 * Replaces the one method the confirmed teach step relies on with a throw, so the refusal path
 * runs without building a room that has no columns.
 */
class NoColumnSession extends SessionProvider {
  override enterTeachMode(): void {
    throw new Error('enterTeachMode: no live column to host the teach session');
  }
}

describe('the teach confirmation', () => {
  // Going on needs both a true answer and a sheet that is still shown. The last row has the
  // confirmation but not the sheet, and must stop.
  it.each([
    ['confirmed while the sheet is shown: go on', true, true, true],
    ['declined: stop', false, true, false],
    ['dismissed: stop', undefined, true, false],
    ['confirmed after the sheet went: stop', true, false, false],
  ])('%s', async (_n, answer, shown, goesOn) => {
    await start([]);
    const sheet = { slot: answering(answer), container: h.container, isShown: () => shown, close: () => {} };
    expect(await askToConfirm(sheet, 'teach')).toBe(goesOn);
  });

  it('once confirmed without a live column: the sheet closes, the refusal is logged and told', async () => {
    await start([
      sessionPipelineFactoryProvider.overrideWithValue(sessionPipelineFactory),
      sessionProvider.overrideWith(() => new NoColumnSession()),
    ]);
    h.container.notifier(toastHubProvider).attachOverlay(true);
    let closes = 0;
    // Holds just the two lookups this path uses, hence the cast. Both are functions, so the
    // notifiers are fetched when the step asks for them.
    const ops = {
      session: () => h.container.notifier(sessionProvider),
      toasts: () => h.container.notifier(toastHubProvider),
    } as unknown as ConfirmedOperations;
    // The call is not awaited and the checks follow directly, so closing, logging and the toast
    // must all happen synchronously. The session's throw must also be caught inside, or the test
    // would fail here.
    runConfirmedTeach(
      { slot: answering(true), container: h.container, isShown: () => true, close: () => closes++ },
      ops,
    );
    // The sheet closes exactly once even though the session refuses, and the user gets one toast
    // in readable words instead of the thrown text.
    expect([closes, toasts()]).toEqual([1, ['Add a column to talk with Orvo.']]);
    expect(h.records.filter((r) => r.loggerName === 'ui.settings' && r.message === 'teach mode refused')).toHaveLength(
      1,
    );
  });
});

describe('the location row', () => {
  // Just a change into Foreground refreshes. A null start, where no earlier state is known, counts
  // as such a change; staying in Foreground or leaving it does not.
  it.each([
    [null, 'Foreground', true],
    ['Background', 'Foreground', true],
    ['Foreground', 'Foreground', false],
    ['Foreground', 'Background', false],
  ])('from %s to %s refreshes: %s', (from, to, refreshes) => {
    expect(refreshesOnLifecycle(from, to)).toBe(refreshes);
  });

  // Shared by the tap tests and the drawn tests, and the fake flow just appends to it. Each test
  // that checks it has to empty it first.
  const flowCalls: string[] = [];
  const fakeFlow = {
    switchOff: () => flowCalls.push('switchOff'),
    askFromRow: async () => {
      flowCalls.push('askFromRow');
    },
    openSettings: async () => {
      flowCalls.push('openSettings');
    },
  };

  it.each([
    ['switchOff', ['switchOff']],
    ['openSheet', ['askFromRow']],
    ['openSettings', ['openSettings']],
    ['nothing', []],
  ] as const)('a tap of %s is logged and runs its step', async (tap, calls) => {
    // Emptied in place, because fakeFlow's methods hold on to this same array.
    flowCalls.length = 0;
    await start([orvoLocationFlowProvider.overrideWithValue(fakeFlow as never)]);
    await runOrvoLocationTap(h.container.read(orvoLocationFlowProvider), tap);
    expect(flowCalls).toEqual(calls);
    // The log line is expected for every tap, including nothing, which runs no step at all.
    expect(h.messages('evt.submenu-advanced').at(-1)).toMatch(new RegExp(`OrvoLocationTapped.*tap=${tap}`));
  });

  describe('drawn', () => {
    const dom = domRootPerTest({ clearBody: true });

    // A location platform with fixed facts. request answers with the same permission as before, so
    // asking changes nothing, and read yields no position.
    const platform = (serviceOn: boolean, permission: LocationPermission): LocationPlatform => ({
      serviceEnabled: async () => serviceOn,
      permission: async () => permission,
      request: async () => permission,
      read: async () => null,
      openAppSettings: async () => {},
    });

    // The first row shows that a switched-off location service disables the switch and explains
    // why in a caption. In the second the permission is there but the agreement is not, and the
    // switch must stay usable because it is the way to give it.
    it.each([
      [
        'location off on the device: no step, a caption',
        false,
        'denied',
        true,
        'Location is switched off on this device',
        false,
      ],
      ['permission granted, no agreement yet: the switch asks for it', true, 'precise', false, null, false],
    ] as const)('%s', async (_n, serviceOn, permission, disabled, caption, openButton) => {
      flowCalls.length = 0;
      await start([
        orvoLocationAvailableProvider.overrideWithValue(true),
        orvoLocationFlowProvider.overrideWithValue(fakeFlow as never),
        locationPlatformProvider.overrideWithValue(platform(serviceOn, permission)),
      ]);
      await act(async () =>
        dom.root.render(
          <ProviderScope container={h.container}>
            <ThemeScope>
              <SettingsLayout value={DEFAULT_SETTINGS_LAYOUT}>
                <SettingsDialogHost>
                  <OrvoLocationSection />
                </SettingsDialogHost>
              </SettingsLayout>
            </ThemeScope>
          </ProviderScope>,
        ),
      );
      // The facts are read once the row is up.
      await act(async () => {
        // A zero timeout lets the platform's promises settle inside act, so the state they set is
        // rendered before the queries below.
        await new Promise((r) => setTimeout(r, 0));
      });
      const q = (id: string) => document.querySelector<HTMLInputElement>(`[data-testid="${id}"]`);
      // A missing switch yields undefined, which equals neither true nor false, so the check also
      // fails when the row was not drawn. For the caption, a missing element becomes null, the
      // value expected when there is none.
      expect(q('orvo-location-switch')?.disabled).toBe(disabled);
      expect(q('orvo-location-caption')?.textContent ?? null).toBe(caption);
      expect(q('orvo-location-open-settings') !== null).toBe(openButton);
      if (openButton) {
        await act(async () => {
          q('orvo-location-open-settings')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        });
        expect(flowCalls).toEqual(['openSettings']);
        expect(h.messages('evt.submenu-advanced').at(-1)).toMatch(/OrvoLocationTapped.*tap=openSettings/);
      }
    });
  });
});
