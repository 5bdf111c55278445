// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { inputDevice } from '../../../../tests/support/audio_devices.ts';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { LoudnessService } from '../../../media_engine/services/loudness_service.ts';
import { ScopeBufferService } from '../../../media_engine/services/scope_buffer_service.ts';
import { TimelineBufferService } from '../../../media_engine/services/timeline_buffer_service.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import type { AudioEnginePort } from '../engine/audio_engine_port.ts';
import { audioVizEnginePortProvider } from '../facade/facade_views.ts';
import { VoduvUzudevConsoleBody } from './voduv_uzudev_console_dialog.tsx';

/** The part of the engine port the console reads. */
class ConsolePort {
  /**
   * Tests assign these fields directly. The getters below read them on each access, so a later
   * render sees whatever was assigned last.
   */
  sources: string[] = [];
  devices: AudioDevice[] = [];
  /**
   * Ids that have engine stores. For an id left out, all three store lookups return null and the
   * console shows its header without channel rows.
   */
  withStores = new Set<string>();
  removed: string[] = [];
  private readonly listeners = new Set<() => void>();
  get orderedActiveSources() {
    return this.sources;
  }
  get availableDevices() {
    return this.devices;
  }
  engineChanges = {
    // Returns the unsubscribe function, which the console's effect hands to React as its cleanup.
    listen: (fn: () => void) => {
      this.listeners.add(fn);
      return () => this.listeners.delete(fn);
    },
  };
  changed() {
    for (const l of this.listeners) l();
  }
  /**
   * Every lookup builds a fresh store, so a store does not keep its identity from one render to
   * the next. The tests here count rows and do not look at levels.
   */
  scopeStore = (id: string) => (this.withStores.has(id) ? new ScopeBufferService() : null);
  loudnessStore = (id: string) => (this.withStores.has(id) ? new LoudnessService() : null);
  timelineStore = (id: string) => (this.withStores.has(id) ? new TimelineBufferService() : null);
  /**
   * Records the id and leaves `sources` as it was, so the section stays listed after a click on
   * its remove button.
   */
  removeAppAudioSource = async (id: string) => {
    this.removed.push(id);
  };
}

const dom = domRootPerTest();
let engine: ProviderContainer;

/**
 * Renders the console body by itself, without the sheet and dialog around it. A null port plays
 * the case where the engine offers none.
 */
function mount(port: ConsolePort | null) {
  // The container is handed to the DOM helper for disposal, so a test has no teardown of its own
  // to do.
  engine = dom.disposeAfter(
    openEngineScope([
      audioVizEnginePortProvider.overrideWithValue(port as unknown as AudioEnginePort | null),
      frameTickerProvider.overrideWithValue(new ManualFrameTicker()),
    ]),
  );
  dom.render(
    <ProviderScope container={engine}>
      <ThemeScope>
        <VoduvUzudevConsoleBody palette={orvoDialogPalette(ColourTheme.light)} />
      </ThemeScope>
    </ProviderScope>,
  );
}

/**
 * Boils each section down to its title, its number of channel rows and whether it offers a remove
 * button, in the order shown on the page.
 */
const sections = () =>
  [...dom.host.querySelectorAll('[data-testid="console-section"]')].map((s) => [
    s.querySelector('[data-testid="console-title"]')?.textContent,
    s.querySelectorAll('[data-testid="console-channel"]').length,
    s.querySelector('button[title="Remove"]') !== null,
  ]);

describe('engine console', () => {
  it.each([
    ['without an engine port', null, 'VoduvUzudev is unavailable.'],
    ['with nothing in the engine', new ConsolePort(), 'No active audio sources.'],
  ])('%s says so', (_n, port, text) => {
    mount(port);
    expect(dom.host.querySelector('[data-testid="console-message"]')?.textContent).toBe(text);
  });

  it('lists every source with its channels, clamped to 1..16, and removes app audio', () => {
    const port = new ConsolePort();
    // Each id covers one case. `android:big` has 24 channels and is cut to 16, and `android:none`
    // has 0 and is raised to 1. `appcap:tab` has no device entry, so it shows its id and 1
    // channel. `android:gone` has a device but no stores, so its title says 2 channels while no
    // rows follow.
    port.sources = ['android:big', 'android:none', 'appcap:tab', 'android:gone'];
    port.devices = [inputDevice('android:big', 24), inputDevice('android:none', 0), inputDevice('android:gone', 2)];
    port.withStores = new Set(['android:big', 'android:none', 'appcap:tab']);
    mount(port);
    expect(sections()).toEqual([
      ['Input android:big  (16 ch)', 16, false],
      ['Input android:none  (1 ch)', 1, false],
      ['appcap:tab  (1 ch)', 1, true],
      ['Input android:gone  (2 ch)', 0, false],
    ]);
    // `appcap:tab` is the one source with a remove button, so the first match is the right one.
    act(() => (dom.host.querySelector('button[title="Remove"]') as HTMLButtonElement).click());
    expect(port.removed).toEqual(['appcap:tab']);
  });

  it('rebuilds when the engine reports a device change', () => {
    const port = new ConsolePort();
    mount(port);
    // Changing the list does not update the page by itself; the console reads it again when the
    // port announces a change.
    port.sources = ['appcap:tab'];
    act(() => port.changed());
    // The id was not added to `withStores`, hence 0 rows, yet the remove button is there.
    expect(sections()).toEqual([['appcap:tab  (1 ch)', 0, true]]);
  });
});
