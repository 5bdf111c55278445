import { useTranslations } from '../../i18n/use_translations.ts';
import { useWatch } from '../../platform/container/providers_react.tsx';
import { netStatusProvider } from './net_status_notifier.ts';
import { netStateText } from './net_status_texts.ts';
import type { Net } from './net_transition.ts';
import './net_status.css';

/** The dot's colour: trouble is red, a running check amber, a healthy gateway green. */
export function netDotTone(net: Net): 'red' | 'amber' | 'green' {
  if (net === 'Online') return 'green';
  return net === 'Probing' ? 'amber' : 'red';
}

/** The dot's diameter in logical pixels: 12 at scale 1, never below 5 or above 12. */
export function netDotDiameter(scale: number): number {
  return Math.min(12, Math.max(5, 12 * scale));
}

/** A small coloured dot for the network status, with the state in words as its tooltip. */
export function NetStatusIndicator(props: { scale: number }) {
  const net = useWatch(netStatusProvider);
  const texts = useTranslations().ui.netStatus;
  const tooltip = texts.indicatorTooltip({ state: netStateText(net, texts) });
  const size = netDotDiameter(props.scale);
  return (
    <div className="net-status-indicator" title={tooltip} role="img" aria-label={tooltip} data-testid="net-status-dot">
      <span
        className={`net-status-dot net-status-dot--${netDotTone(net)}`}
        data-state={net}
        style={{ width: size, height: size }}
      />
    </div>
  );
}
