// The small holders through which mirror messages reach the column view, in either engine.
import { Notifier, notifierProvider } from '../../platform/container/providers.ts';
import type { BackdropPlayhead } from './backdrop_playhead.ts';
import type { ExternalScrollAnchor } from './external_scroll_anchor.ts';
import type { ExternalScrollDelta } from './external_scroll_delta.ts';

class ValueHolder<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
  set(value: T): void {
    this.state = value;
  }
}

/** An external screen is attached, as the extension last reported. */
export class ExternalDisplayPluggedNotifier extends ValueHolder<boolean> {
  constructor() {
    super(false);
  }
}

/** The latest anchor, own or received. */
export class ExternalScrollAnchorNotifier extends ValueHolder<ExternalScrollAnchor | null> {
  constructor() {
    super(null);
  }
}

/** The latest delta the phone sent. */
export class ExternalScrollDeltaNotifier extends ValueHolder<ExternalScrollDelta | null> {
  constructor() {
    super(null);
  }
}

/** Counts the phone's jump-to-bottom presses; the column view reacts to each new count. */
export class ExternalScrollToBottomSignalNotifier extends ValueHolder<number> {
  constructor() {
    super(0);
  }
  pulse(): void {
    this.state = this.state + 1;
  }
}

export class ExternalBackdropPlayheadNotifier extends ValueHolder<BackdropPlayhead | null> {
  constructor() {
    super(null);
  }
}

export const externalDisplayPluggedProvider = notifierProvider(
  () => new ExternalDisplayPluggedNotifier(),
  'externalDisplayPlugged',
);
export const externalScrollAnchorProvider = notifierProvider(
  () => new ExternalScrollAnchorNotifier(),
  'externalScrollAnchor',
);
export const externalScrollDeltaProvider = notifierProvider(
  () => new ExternalScrollDeltaNotifier(),
  'externalScrollDelta',
);
export const externalScrollToBottomSignalProvider = notifierProvider(
  () => new ExternalScrollToBottomSignalNotifier(),
  'externalScrollToBottomSignal',
);
export const externalBackdropPlayheadProvider = notifierProvider(
  () => new ExternalBackdropPlayheadNotifier(),
  'externalBackdropPlayhead',
);
