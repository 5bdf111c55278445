// The controls under a column: the notice strip or the speech-detection meter, the listen toggle or
// the microphone button, the discarded-take notice, and the typed input line. The audience screen
// shows none of them.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeInOutCubic } from '../../../design/curves.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { PixelClip } from '../../../design/widgets/pixel_clip.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { audioSessionStateViewProvider } from '../../audio/facade/facade_views.ts';
import { MicButton } from '../../audio/ui/mic_button.tsx';
import { micChromeProvider } from '../../audio/ui/mic_state_providers.ts';
import { SpeechDetectSlider } from '../../audio/ui/speech_detect_slider.tsx';
import { UtteranceDiscardedToast } from '../../audio/ui/utterance_discarded_toast.tsx';
import { VadListenToggle } from '../../audio/ui/vad_listen_toggle.tsx';
import { audioInputGateSnapshotProvider } from '../../audio/usecases/audio_input_gate_notifier.ts';
import { primaryAudioStateProvider } from '../../audio/usecases/primary_audio_state_provider.ts';
import { columnsProvider } from '../../settings/settings_views.ts';
import { useAnimationController } from '../widgets/animation_controller.ts';
import { OrientedColumnPart } from '../widgets/oriented_column_part.tsx';
import { footerNotice, showsInputLine } from './column_chrome_rules.ts';
import { MessageInputField } from './message_input_field.tsx';
import './column_chrome.css';

export interface ColumnFooterProps {
  /**
   * The footer's outer width, also given to the input line; the notice, the meter and the buttons
   * take controlWidth instead.
   */
  column: number;
  slotWidth: number;
  controlWidth: number;
}

export function ColumnFooter(p: ColumnFooterProps) {
  const displayEngine = useWatch(appRuntimeRoleProvider) === 'externalDisplay';
  // The empty box keeps the column's slot width, so the footer still takes its place in the row.
  // The phone's controls sit in a component of their own, because returning here ahead of their
  // hooks would change the hook order if the role changed.
  if (displayEngine) return <div data-testid={`column-footer-${p.column}`} style={{ width: p.slotWidth }} />;
  return <PhoneFooter {...p} />;
}

function PhoneFooter({ column, slotWidth, controlWidth }: ColumnFooterProps) {
  const t = useTranslations();
  const { designSpec } = useTheme();
  // The column is looked up by id, not by position, so a reordering keeps this footer on its own
  // column. The result is undefined once no column has that id.
  const setting = useWatch(columnsProvider, (v) => v.find((c) => c.id === column));
  const gate = useWatch(audioInputGateSnapshotProvider);
  const device = useWatch(primaryAudioStateProvider);
  const chrome = useWatch(micChromeProvider(column));
  const processing = useWatch(audioSessionStateViewProvider, (v) => v.activeSpeechColumnIds.has(column));
  // This return has to stay below the hooks above, so that they run in the same order whether or
  // not the column exists.
  if (!setting) return null;
  const g = t.contents.inputGate;
  const notice = footerNotice(device, gate.state, {
    waitingForDevice: (name) => g.waitingForDevice({ name }),
    allInputsDisabled: g.allInputsDisabled,
    noAudioDevice: g.noAudioDevice,
    networkBlocked: g.networkBlocked,
  });
  // Each part is wrapped separately rather than the footer as a whole, so the parts keep their
  // top-to-bottom order whatever the wrapper does to the content of one.
  const oriented = (node: ReactNode) => <OrientedColumnPart column={setting}>{node}</OrientedColumnPart>;

  let first: ReactNode;
  // A notice takes the place of the meter even when the meter is due. Without either, an empty box
  // of the notice's height, 40, holds the space so the button below doesn't move up.
  if (notice !== null) {
    first = oriented(
      <PixelClip radius={designSpec.shape.chipRadius} pixelStep={designSpec.shape.pixelStep}>
        <div
          className="vt-footer-notice"
          data-testid="footer-notice"
          style={{ width: controlWidth, height: 40, background: '#fb8c00', padding: '0 10px' }}
        >
          <FitText
            text={notice}
            style={uiToken('warntext', { fontSize: 12, height: 1.3, color: 0xffffffff })}
            textAlign="center"
          />
        </div>
      </PixelClip>,
    );
  } else if (chrome.showDetectSlider) {
    first = oriented(<SpeechDetectSlider column={column} width={controlWidth} processing={processing} />);
  } else {
    first = <div data-slot="empty-meter" style={{ width: controlWidth, height: 40 }} />;
  }

  let second: ReactNode;
  // The listen toggle wins if both flags are set. With neither, a spacer 58 high and without a
  // margin stands in for the button.
  if (chrome.showListenToggle) {
    second = <div style={{ marginTop: 8 }}>{oriented(<VadListenToggle width={controlWidth} column={column} />)}</div>;
  } else if (chrome.showPushButton) {
    second = <div style={{ marginTop: 20 }}>{oriented(<MicButton width={controlWidth} column={column} />)}</div>;
  } else {
    second = <div data-slot="empty-button" style={{ height: 58 }} />;
  }

  return (
    <div className="vt-column-footer" data-testid={`column-footer-${column}`} style={{ width: slotWidth }}>
      {first}
      {second}
      <div style={{ marginTop: 6 }}>{oriented(<UtteranceDiscardedToast column={column} />)}</div>
      <InputLineReveal shown={showsInputLine(setting, false)}>
        <div style={{ paddingTop: 8 }}>{oriented(<MessageInputField column={column} width={slotWidth} />)}</div>
      </InputLineReveal>
    </div>
  );
}

/** Unfolds the input line from its lower edge, fading in; takes its first value without animating. */
function InputLineReveal({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Starting at the end that matches the first value leaves the effect's first run no distance to
  // cover; later changes of shown run the controller towards the other end.
  const reveal = useAnimationController(shown ? 1 : 0);
  useLayoutEffect(() => {
    if (shown) reveal.forward();
    else reveal.reverse();
  }, [shown, reveal]);
  const value = easeInOutCubic.transform(reveal.value);
  const inner = useRef<HTMLDivElement>(null);
  const [full, setFull] = useState(0);
  // Without a dependency list this measures after every render, so a change in the field's height
  // is picked up; the comparison stops the state update from looping. While the line is hidden the
  // ref is null and the height falls back to 0, so the first unfolding frame is 0 high until the
  // measurement arrives.
  useEffect(() => {
    const h = inner.current?.getBoundingClientRect().height ?? 0;
    if (h !== full) setFull(h);
  });
  // At 0 the field is unmounted, not just hidden. When folding up, that happens only once the
  // animation has run back to its start.
  if (value <= 0) return null;
  // One shape while unfolding and once unfolded: a shape that changed at the end would mount the
  // field afresh, and what was typed during the unfolding, with the focus, would be lost.
  const unfolding = value < 1;
  // With a measured height of 60 and a value of 0.5, the wrapper is 30 high at half opacity, and
  // the bottom alignment shows the field's lower half. At 1 the style goes away, so the wrapper is
  // no longer clipped and follows the field's own height.
  return (
    <div
      style={
        unfolding
          ? { height: full * value, overflow: 'hidden', opacity: value, display: 'flex', alignItems: 'flex-end' }
          : undefined
      }
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
