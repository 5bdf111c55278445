// The side rail's thin level bar of the shared microphone in the single-microphone mode.
import { useTheme } from '../../../design/theme_scope.tsx';
import { resolveColumnSource } from '../../../domain/audio/column_source.ts';
import { sameSelection } from '../../../platform/container/observable_value.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { audioSessionStateViewProvider } from '../facade/facade_views.ts';
import { SourceVizScope } from './device_viz_scope.tsx';
import { SPEECH_DETECT_FULL_SCALE } from './speech_detect_slider.tsx';
import { VsyncLevelBar } from './vsync_level_bar.tsx';

export function RailVuMeter({ width = 8, height }: { width?: number; height: number }) {
  // The shared microphone: the first column that takes a channel.
  const source = useWatch(
    audioSettingsProvider,
    (s) => {
      const column = s.columnSettings.find((c) => c.channel > 0);
      return column ? resolveColumnSource(column, s) : null;
    },
    sameSelection,
  );
  // The session's record is published with every level reading; the rail draws only whether a
  // take is under way (the bar follows the level on its own, frame by frame).
  const speaking = useWatch(audioSessionStateViewProvider, (s) => s.activeSpeechColumnIds.size > 0);
  const { colourTheme } = useTheme();
  return (
    <SourceVizScope deviceId={source?.deviceId ?? ''}>
      <div
        data-testid="rail-vu-meter"
        style={{
          width,
          height,
          opacity: speaking ? 1 : 0.25,
          transition: 'opacity 120ms linear',
        }}
      >
        <VsyncLevelBar
          channel={source?.nativeChannel ?? -1}
          threshold={0}
          fullScale={SPEECH_DETECT_FULL_SCALE}
          trackColor={colourTheme.meterTrack}
          axis="vertical"
        />
      </div>
    </SourceVizScope>
  );
}
