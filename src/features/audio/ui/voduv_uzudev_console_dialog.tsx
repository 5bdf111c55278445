// A developer's view of what the media engine holds: every input device with an engine session,
// a live meter and oscilloscope per channel, and a remove button for app-audio sources.
import { useEffect, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import type { CloseSheet, SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { type OrvoDialogPalette, orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { isAppCap } from '../../../domain/audio/engine_id.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import type { AudioEnginePort } from '../engine/audio_engine_port.ts';
import { audioVizEnginePortProvider } from '../facade/facade_views.ts';
import { DeviceVizScope } from './device_viz_scope.tsx';
import { LoudnessMeter } from './loudness_meter.tsx';
import { ScopeDisplay } from './scope_display.tsx';

const MIC = materialIcon(0xe029);
const CLOSE = materialIcon(0xe5cd);
/**
 * Upper limit on the rows drawn for one source. The title prints the limited count as well, so a
 * 24-channel device reads as 16 ch.
 */
const MAX_CHANNEL_ROWS = 16;

/** Opens the console in `slot`; completes when it has closed. */
export async function showVoduvUzudevConsoleDialog(slot: SheetSlot): Promise<void> {
  // The Close button closes the sheet with `true`, but the result is dropped: callers learn that
  // the console has closed and nothing more.
  await slot.open<true>((close) => <VoduvUzudevConsoleDialog close={close} />);
}

function VoduvUzudevConsoleDialog({ close }: { close: CloseSheet<true> }) {
  const theme = useTheme();
  const p = orvoDialogPalette(theme.colourTheme);
  const t = useTranslations().settings.console;
  // The body scrolls inside a box of fixed height, so the dialog does not change size as sources
  // come and go.
  return themedAlertDialog(theme, {
    title: t.title,
    content: (
      <div style={{ width: 640, maxWidth: '100%', height: '70vh', display: 'flex', flexDirection: 'column' }}>
        <VoduvUzudevConsoleBody palette={p} />
      </div>
    ),
    actions: [
      <button
        key="close"
        type="button"
        data-testid="console-close"
        onClick={() => close(true)}
        style={{ color: cssColour(p.textMuted) }}
      >
        Close
      </button>,
    ],
  });
}

/**
 * Shows one of three things: a message when there is no engine port, another when the port has no
 * sources, or a scrolling list with a section per source. It takes its palette as a prop and needs
 * no sheet, so it can be mounted alone.
 */
export function VoduvUzudevConsoleBody({ palette }: { palette: OrvoDialogPalette }) {
  const port = useWatch(audioVizEnginePortProvider);
  const t = useTranslations().settings.console;
  // The number itself is never read. Raising it forces a render, and that render reads the port's
  // getters again, because their values are not React state.
  const [, rebuild] = useState(0);
  // `listen` returns its unsubscribe function, which becomes the effect's cleanup, so a new port
  // drops the old subscription first. With a null port the effect returns undefined and there is
  // nothing to clean up.
  useEffect(() => port?.engineChanges.listen(() => rebuild((n) => n + 1)), [port]);
  // The auto margin centres the message in the dialog's flex column.
  const centred = (text: string) => (
    <div style={{ margin: 'auto', color: cssColour(palette.textMuted) }} data-testid="console-message">
      {text}
    </div>
  );
  // The early returns have to stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (!port) return centred(t.unavailable);
  const sources = port.orderedActiveSources;
  // Indexed by id so that each source finds its device in one lookup. The sources decide what is
  // listed and in which order; a device that is not an active source does not appear.
  const devices = new Map(port.availableDevices.map((d) => [d.deviceId, d]));
  if (sources.length === 0) return centred(t.noActiveSources);
  // Sections are keyed by source id, so they keep their state when the order changes. A rule is
  // drawn before each section except the first. `onRemove` is passed for app-audio sources alone,
  // and its presence is what makes the section show a remove button.
  return (
    <div style={{ overflowY: 'auto', flex: 1 }}>
      {sources.map((id, i) => (
        <div key={id}>
          {i > 0 && <hr style={{ borderColor: cssColour(palette.border) }} />}
          <DeviceConsoleSection
            sourceId={id}
            device={devices.get(id) ?? null}
            port={port}
            palette={palette}
            onRemove={isAppCap(id) ? () => void port.removeAppAudioSource(id) : undefined}
          />
        </div>
      ))}
    </div>
  );
}

function DeviceConsoleSection(props: {
  sourceId: string;
  device: AudioDevice | null;
  port: AudioEnginePort;
  palette: OrvoDialogPalette;
  onRemove?: () => void;
}) {
  const { sourceId, device, port, palette } = props;
  // The three stores are looked up again on each render, so stores that appear later are picked up
  // at the next engine change.
  const scope = port.scopeStore(sourceId);
  const loudness = port.loudnessStore(sourceId);
  const timeline = port.timelineStore(sourceId);
  // A source without a device entry, such as app audio, is titled by its id.
  const title = device?.name ?? sourceId;
  // Keeps the count within 1 to 16: 24 channels become 16, 0 becomes 1, and a source with no
  // device counts as 1.
  const count = Math.min(MAX_CHANNEL_ROWS, Math.max(1, device?.channelCount ?? 1));
  // Built ahead of the store check because both returns below use it.
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <IconView icon={MIC} size={18} color={palette.textMuted} />
      <div
        data-testid="console-title"
        style={{
          flex: 1,
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: cssColour(palette.text),
        }}
      >
        {`${title}  (${count} ch)`}
      </div>
      {props.onRemove && (
        <button
          type="button"
          title="Remove"
          aria-label="Remove"
          onClick={props.onRemove}
          style={{ background: 'none', border: 'none' }}
        >
          <IconView icon={CLOSE} size={18} color={palette.textMuted} />
        </button>
      )}
    </div>
  );
  // If even one store is missing, no channel row is drawn. The header still is, so an app-audio
  // source can be removed before its stores exist.
  if (!scope || !loudness || !timeline) {
    return <div data-testid="console-section">{header}</div>;
  }
  // The scope hands the stores to the meters and oscilloscopes beneath it, which is why those take
  // only a channel. Channels count from 0 in code and from 1 in the labels, so index 0 reads ch1.
  return (
    <DeviceVizScope scope={scope} loudness={loudness} timeline={timeline}>
      <div data-testid="console-section">
        {header}
        {Array.from({ length: count }, (_, ch) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: channel rows are their index
            key={ch}
            data-testid="console-channel"
            style={{ height: 72, display: 'flex', alignItems: 'stretch', gap: 8, padding: '4px 0' }}
          >
            <div style={{ fontWeight: 'bold', width: 36, alignSelf: 'center', color: cssColour(palette.textMuted) }}>
              ch{ch + 1}
            </div>
            <LoudnessMeter channel={ch} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <ScopeDisplay channel={ch} showGrid />
            </div>
          </div>
        ))}
      </div>
    </DeviceVizScope>
  );
}
