// Loaded into a blank page of the app's origin: a primary engine with the session provider, the
// audience link to the app's own audience window and the column view over its current room, as the
// start-up binds them, so a test can put rows into the room and scroll the phone's list.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import { AudioSessionState } from '../../../src/domain/audio/audio_session_state.ts';
import { Column } from '../../../src/domain/session/column.ts';
import { Message } from '../../../src/domain/session/message.ts';
import { ColumnSetting } from '../../../src/domain/settings/column_setting.ts';
import {
  type AudioListenerNotifier,
  audioListenerProvider,
} from '../../../src/features/audio/facade/audio_listener_notifier.ts';
import { Contents } from '../../../src/features/column_view/frame/contents.tsx';
import { cardSessionProvider } from '../../../src/features/contracts/card_contracts.ts';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { sessionPipelineFactoryProvider } from '../../../src/features/pipeline/session/session_pipeline.ts';
import { sessionPipelineFactory } from '../../../src/features/pipeline/session/session_pipeline_factory.ts';
import { sessionProvider } from '../../../src/features/pipeline/session/session_provider.ts';
import { externalDisplayProvider } from '../../../src/features/presentation/external_display_notifier.ts';
import { mirrorBindings } from '../../../src/features/presentation/mirror_bindings.ts';
import { appRuntimeRoleProvider } from '../../../src/infrastructure/runtime/app_runtime_role.ts';
import { Notifier, ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../src/platform/frame_ticker_provider.ts';
import { jsonDirectoryScanProvider } from '../../../src/platform/json_directory_scan_provider.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import { presentationPortProvider } from '../../../src/platform/presentation_provider.ts';
import { WebFrameTicker } from '../../../src/platform/web/web_frame_ticker.ts';
import { WebJsonDirectoryScan } from '../../../src/platform/web/web_json_directory_scan.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';
import { WebPresentation } from '../../../src/platform/web/web_presentation.ts';
import { fakeSettings } from '../../support/fake_setting_provider.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

/** No capture in this page: the audio state stays idle. */
class IdleAudio extends Notifier<AudioSessionState> {
  build(): AudioSessionState {
    return AudioSessionState.initial;
  }
}

const settings = fakeSettings({
  allColumns: [new ColumnSetting({ id: 0, language: 'en' }), new ColumnSetting({ id: 1, language: 'de' })],
});
const container = new ProviderContainer({
  overrides: [
    // The app's contracts, quiet; this page binds what it shows after them.
    ...quietContracts(),
    lifecycleNeighboursBinding,
    platformProvider.overrideWithValue(createWebPlatform()),
    jsonDirectoryScanProvider.overrideWithValue(new WebJsonDirectoryScan()),
    appRuntimeRoleProvider.overrideWithValue('primary'),
    sessionPipelineFactoryProvider.overrideWithValue(sessionPipelineFactory),
    settings.override,
    frameTickerProvider.overrideWithValue(new WebFrameTicker()),
    audioListenerProvider.overrideWith(() => new IdleAudio() as unknown as AudioListenerNotifier),
    presentationPortProvider.overrideWithValue(new WebPresentation(window, `${location.origin}/external.html`)),
    ...mirrorBindings,
    // The cards read their cells from the published room, as the start-up binds them.
    cardSessionProvider.overrideWith((ref) => {
      const room = ref.watch(sessionProvider);
      return { cellState: (msgId) => room.cells.get(msgId), stopOrvo: () => undefined };
    }),
  ],
});

let rows = 0;
/** Rows of a source and its translation, added as the pipeline adds them: the room changes in place. */
function addRows(texts: string[]): void {
  const provider = container.notifier(sessionProvider);
  const room = provider.room;
  const columns = [0, 1].map(
    (id) =>
      room.getColumnById(id) ?? new Column({ id, name: `P${id}`, language: id === 0 ? 'en' : 'de', channel: null }),
  );
  room.apply([
    {
      kind: 'columns',
      columns: columns.map((c) =>
        c.copyWith({
          messages: [
            ...c.messages,
            ...texts.map(
              (text, i) =>
                new Message({
                  id: `r${rows + i}-c${c.id}`,
                  timestamp: 1000 + rows + i,
                  role: c.id === 0 ? 'source' : 'translation',
                  content: c.id === 0 ? text : `[de] ${text}`,
                  rawContent: '',
                  language: c.language,
                  userColN: 0,
                  completed: true,
                }),
            ),
          ],
        }),
      ),
    },
  ]);
  rows += texts.length;
  room.restoreMsgIndex();
  room.apply([{ kind: 'seedCells' }]);
  room.structuralRevision += 1;
  provider.room.hooks.changed?.();
}

// The theme's box passes the host's whole height on to the view, as the shell's frame does.
const style = document.createElement('style');
style.textContent = '.mirror-probe-theme{flex:1 1 0;min-height:0;display:flex;flex-direction:column}';
document.head.append(style);
const host = document.createElement('div');
host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;background:#fff;';
document.body.append(host);
const list = () => host.querySelector<HTMLElement>('[data-message-list]');
const firstCells = () => [...host.querySelectorAll<HTMLElement>('[data-cell-slot^="r"][data-cell-slot$="-c0"]')];

/** The part of the list between the column header and footer, in page coordinates. */
function visibleBand(): { top: number; bottom: number } | null {
  const v = list()?.getBoundingClientRect();
  if (!v) return null;
  const top = host.querySelector('[data-column-chrome="header"]')?.getBoundingClientRect().bottom ?? v.top;
  const bottom = host.querySelector('[data-column-chrome="footer"]')?.getBoundingClientRect().top ?? v.bottom;
  return { top, bottom };
}

(globalThis as unknown as { mirrorProbe: unknown }).mirrorProbe = {
  start() {
    const room = container.observe(sessionProvider);
    flushSync(() =>
      createRoot(host).render(
        <ProviderScope container={container}>
          <ThemeScope className="mirror-probe-theme">
            <Contents focusMode={false} room={room} />
          </ThemeScope>
        </ProviderScope>,
      ),
    );
    container.read(externalDisplayProvider);
  },
  get linked() {
    return container.read(externalDisplayProvider).kind === 'Linked';
  },
  get linkState() {
    return container.read(externalDisplayProvider).kind;
  },
  /** Switches the audience view off (false) or on. */
  setAudienceView(on: boolean) {
    settings.fake.change({ externalAudienceView: on });
  },
  addRows,
  /** The audience hides (true) or shows its column chrome. */
  setAudienceImmersive(on: boolean) {
    settings.fake.change({ externalImmersiveMode: on });
  },
  /** Rows whose first cell's text is in the phone's view, between its column header and footer. */
  visibleTexts(): string[] {
    const band = visibleBand();
    if (!band) return [];
    return firstCells()
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.top >= band.top && r.bottom <= band.bottom;
      })
      .map((e) => e.textContent ?? '');
  },
  /** The text of the first cell crossed by the line at `fraction` of the height between header and footer. */
  textAtBand(fraction: number): string {
    const band = visibleBand();
    if (!band) return '';
    const y = band.top + (band.bottom - band.top) * fraction;
    const hit = firstCells().find((e) => {
      const r = e.getBoundingClientRect();
      return r.top <= y && r.bottom >= y;
    });
    return hit?.textContent ?? '';
  },
};
