// The column footer's level bar with the speech threshold mark: in voice detection the mark can be
// dragged and levels under it show white; in push-to-talk there is no mark and the bar is never white.
import { useState } from 'react';
import { useTheme } from '../../../design/theme_scope.tsx';
import { resolveColumnSource } from '../../../domain/audio/column_source.ts';
import { sameSelection } from '../../../platform/container/observable_value.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { audioControlActionsProvider } from '../../contracts/audio_controls_contracts.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { SourceVizScope } from './device_viz_scope.tsx';
import { ThresholdSlider } from './threshold_slider.tsx';
import { VsyncLevelBar } from './vsync_level_bar.tsx';

export const SPEECH_DETECT_FULL_SCALE = 8192;
const HEIGHT = 40;
const INSET = 4;

export interface SpeechDetectSliderProps {
  column: number;
  width: number;
  /** Whether the column's speech is being processed (full opacity). */
  processing: boolean;
}

export function SpeechDetectSlider({ column, width, processing }: SpeechDetectSliderProps) {
  const { source, stored, active } = useWatch(
    audioSettingsProvider,
    (s) => {
      const setting = s.getColumnSetting(column);
      return {
        source: resolveColumnSource(setting, s),
        stored: setting.speechDetectThreshold,
        active: s.micActivationMode === 'talk/mute',
      };
    },
    sameSelection,
  );
  const actions = useWatch(audioControlActionsProvider);
  const { colourTheme } = useTheme();
  const [local, setLocal] = useState(stored);
  const [seen, setSeen] = useState(stored);
  // A threshold changed elsewhere (another view, a preset) moves the mark on the next render.
  if (seen !== stored) {
    setSeen(stored);
    setLocal(stored);
  }
  return (
    <SourceVizScope deviceId={source?.deviceId ?? ''}>
      <div
        data-testid={`speech-detect-slider-${column}`}
        style={{
          width,
          height: HEIGHT,
          boxSizing: 'border-box',
          padding: `0 ${INSET}px`,
          position: 'relative',
          opacity: processing ? 1 : 0.25,
          transition: 'opacity 120ms linear',
        }}
      >
        <div style={{ position: 'absolute', inset: `0 ${INSET}px` }}>
          <VsyncLevelBar
            channel={source?.nativeChannel ?? -1}
            threshold={active ? local : 0}
            fullScale={SPEECH_DETECT_FULL_SCALE}
            trackColor={colourTheme.meterTrack}
            axis="horizontal"
          />
        </div>
        {active && (
          <div style={{ position: 'absolute', inset: `0 ${INSET}px` }}>
            <ThresholdSlider
              value={local}
              maximum={SPEECH_DETECT_FULL_SCALE}
              markColor={colourTheme.sliderThumb}
              onChanged={(v) => {
                setLocal(v);
                actions.setColumnSpeechDetectThreshold(column, v);
              }}
            />
          </div>
        )}
      </div>
    </SourceVizScope>
  );
}
