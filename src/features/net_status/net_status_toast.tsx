import { useEffect, useState } from 'react';
import { useTranslations } from '../../i18n/use_translations.ts';
import { useWatch } from '../../platform/container/providers_react.tsx';
import { netToastText } from './net_status_texts.ts';
import { type NetToastVariant, netToastVariantProvider } from './net_toast_controller.ts';
import './net_status.css';

/** How long the toast takes to leave (the fade-out in the style sheet). */
const LEAVE_MS = 200;

/**
 * The network toast in the bottom-right corner. While it leaves it keeps showing what it said, so
 * the words fade out with it instead of vanishing first.
 */
export function NetStatusToast() {
  const variant = useWatch(netToastVariantProvider);
  const texts = useTranslations().ui.netStatus;
  const [content, setContent] = useState<NetToastVariant>(variant);
  useEffect(() => {
    if (variant !== 'none') {
      setContent(variant);
      return;
    }
    const t = setTimeout(() => setContent('none'), LEAVE_MS);
    return () => clearTimeout(t);
  }, [variant]);
  const visible = variant !== 'none';
  const shown = visible ? variant : content;
  return (
    <div
      className={`net-status-toast${visible ? ' net-status-toast--visible' : ''}`}
      data-testid="net-status-toast"
      data-variant={variant}
      role="status"
      aria-live="polite"
      aria-hidden={!visible}
    >
      {shown === 'none' ? null : <NetToastBody key={shown} variant={shown} text={netToastText(shown, texts)} />}
    </div>
  );
}

/**
 * The toast's look: a pill for the passing "Reconnecting…", a card for a lasting problem. A
 * stand-in for the shared anchored toast of the building blocks, kept to presentation only.
 */
function NetToastBody(props: { variant: NetToastVariant; text: string }) {
  if (props.variant === 'reconnecting') {
    return (
      <div className="net-status-toast__pill">
        <span className="net-status-toast__pill-dot" />
        <span>{props.text}</span>
      </div>
    );
  }
  return <div className="net-status-toast__card">{props.text}</div>;
}
