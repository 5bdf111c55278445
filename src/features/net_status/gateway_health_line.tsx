/*
 * Shows the gateway's health as one translated line. The hook subscribes the view, which keeps the
 * poll running, and each new grade renders again as a data attribute, a dot class and a word.
 */
import { useTranslations } from '../../i18n/use_translations.ts';
import type { GatewayHealth } from './gateway_health.ts';
import { useGatewayHealth } from './gateway_health_watch.ts';
import './gateway_health_line.css';

/**
 * Taken from the translations themselves, so a renamed or missing text fails type checking here.
 */
type ValueTexts = ReturnType<typeof useTranslations>['settings']['value'];

export function gatewayHealthText(health: GatewayHealth, texts: ValueTexts): string {
  switch (health) {
    case 'unknown':
      return texts.systemStatusUnmeasured;
    case 'green':
      return texts.systemStatusGreen;
    case 'yellow':
      return texts.systemStatusYellow;
    case 'red':
      return texts.systemStatusRed;
    default: {
      // A grade added to the type without a case above stops compiling here; at run time a value
      // outside the type throws.
      const never: never = health;
      throw new Error(`unknown gateway health ${String(never)}`);
    }
  }
}

/** The system-status line: a coloured dot and the grade in words. Polls the gateway while shown. */
export function GatewayHealthLine() {
  const health = useGatewayHealth();
  const t = useTranslations().settings;
  return (
    <div className="gateway-health-line" data-testid="gateway-health-line" data-health={health}>
      <span className={`gateway-health-line__dot gateway-health-line__dot--${health}`} aria-hidden="true" />
      <span className="gateway-health-line__label">{t.row.systemStatus}</span>
      <span className="gateway-health-line__value">{gatewayHealthText(health, t.value)}</span>
    </div>
  );
}
