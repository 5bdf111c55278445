// A column's discard notice: amber, centred, fading over 180 ms, never taking touches. The last
// notice is kept while it fades so its text does not change on the way out.
import { useState } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import type { UtteranceDiscardNotice } from '../../../domain/audio/utterance_discard.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { sameSelection } from '../../../platform/container/observable_value.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { columnDiscardProvider } from '../usecases/column_discard_provider.ts';
import { discardMinSpeech, utteranceDiscardText } from '../usecases/utterance_discard_text.ts';
import './utterance_discarded_toast.css';

const AMBER = 0xffff9500;

export function UtteranceDiscardedToast({ column }: { column: number }) {
  const notice = useWatch(columnDiscardProvider(column));
  // The selector builds a new object on every call, so it is paired with `sameSelection`; compared
  // by identity, two results with equal fields would count as different.
  const { minSpeechS, rotate } = useWatch(
    audioSettingsProvider,
    (s) => ({ minSpeechS: discardMinSpeech(s, column), rotate: s.getColumnSetting(column).rotate }),
    sameSelection,
  );
  const t = useTranslations();
  const [kept, setKept] = useState<UtteranceDiscardNotice | null>(notice);
  // Setting state during render makes React run this component again before it shows anything. The
  // comparison with `kept` ends that after one extra pass, and the null check leaves the last
  // notice in place when the live one goes away.
  if (notice !== null && notice !== kept) setKept(notice);
  // The live notice wins while there is one; afterwards the kept one supplies the text during the
  // fade. Both are null until the first notice arrives.
  const shown = notice ?? kept;
  const text = utteranceDiscardText(shown, minSpeechS, t);
  const style = uiToken('label', { color: AMBER });
  // The loose comparison treats a missing notice and an absent `failure` alike. A failure is laid
  // out as plain text that grows down or up with the column's rotation, and other notices go
  // through `FitText`.
  const failure = shown?.failure != null;
  // The element stays mounted when there is no notice and is hidden by opacity, since an element
  // that was removed could not fade. `aria-hidden` follows the live notice, so the text still
  // fading out is not offered to assistive technology.
  return (
    <div
      className="vt-discard-toast"
      data-testid={`discard-toast-${column}`}
      data-showing={notice !== null}
      aria-hidden={notice === null}
      style={{ opacity: notice !== null ? 1 : 0 }}
    >
      {failure ? (
        <div className="vt-discard-toast-box" data-grow={rotate ? 'down' : 'up'}>
          <span style={cssTextProperties(style)}>{text}</span>
        </div>
      ) : (
        <div className="vt-discard-toast-box" data-fit="true">
          <FitText text={text} style={style} textAlign="center" />
        </div>
      )}
    </div>
  );
}
