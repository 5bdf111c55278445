// Neighbours the settings store reaches through providers, so the services behind them plug in
// without editing the store: defaults where the store does its own work without them (the sink's
// level, no theme grants, pages that never go away), a contract where it cannot (the audio session).
import { SentrySink } from '../../infrastructure/observability/sentry_sink.ts';
import { contract } from '../../platform/container/contract.ts';
import { provider } from '../../platform/container/providers.ts';

/** Sets the error-reporting sink's minimum level from a settings level key ("info", "warn", ...). */
export type SentryLevelSync = (levelKey: string) => void;

export const sentryLevelSyncProvider = provider<SentryLevelSync>(
  () => (levelKey) => {
    SentrySink.minLevel = SentrySink.levelFromKey(levelKey);
  },
  'sentryLevelSync',
);

/** What the signed-in pass allows of the design themes. */
export interface ThemeGrants {
  /** Allowed design-theme ids; null allows every theme, as does a set holding "*". */
  readonly allowedDesignThemes: ReadonlySet<string> | null;
  readonly defaultDesignTheme: string | null;
}

export const NO_THEME_GRANTS: ThemeGrants = Object.freeze({ allowedDesignThemes: null, defaultDesignTheme: null });

/**
 * The pass's theme grants. Start-up overrides it with a view of the pass's capabilities; the store
 * listens to it and pushes the theme selection again on every change.
 */
export const themeGrantsProvider = provider<ThemeGrants>(() => NO_THEME_GRANTS, 'themeGrants');

/** The engine call that makes a new input gain audible at once. */
export interface ChannelGainPort {
  /** Device id in any form; channel index from 0; gain in dB. */
  setChannelGain(deviceId: string, channelIndex: number, gainDb: number): void;
}

/** What the store reads of the running audio session. */
export interface AudioSessionAccess {
  /** True while audio capture runs. */
  isListening(): boolean;
  /** The engine port behind the session; null while there is no session. */
  enginePort(): ChannelGainPort | null;
}

export const audioSessionAccessProvider = contract<AudioSessionAccess>('audioSessionAccess', 'the audio facade');

/**
 * Subscribes to the page going away (hidden or unloaded); returns the unsubscribe. The browser
 * platform overrides it; elsewhere pages never go away.
 */
export type PageHideSource = (onHide: () => void) => () => void;

export const pageHideSourceProvider = provider<PageHideSource>(() => () => () => {}, 'pageHideSource');
