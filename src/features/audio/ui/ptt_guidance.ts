// How far the user is in learning to speak by holding a column: the push button shown, the area
// hinted after the button's first press, learned once an area was held. It is not stored: every
// conversation (and every launch) starts again with the button.
import { activeSessionIdProvider } from '../../../infrastructure/observability/active_session_id_notifier.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';

/** The member order is binding. */
export const PTT_GUIDANCE_STATES = ['visible', 'hint', 'learned'] as const;
export type PttGuidance = (typeof PTT_GUIDANCE_STATES)[number];

export type PttGuidanceEvent = 'buttonPressed' | 'areaHeld';

export function nextPttGuidance(state: PttGuidance, event: PttGuidanceEvent): PttGuidance {
  switch (event) {
    case 'buttonPressed':
      return state === 'visible' ? 'hint' : state;
    case 'areaHeld':
      return 'learned';
    default: {
      const never: never = event;
      return never;
    }
  }
}

export class PttGuidanceController extends Notifier<PttGuidance> {
  build(ref: Ref): PttGuidance {
    // Another conversation on screen rebuilds this, and with it the guidance starts over.
    ref.watch(activeSessionIdProvider);
    return 'visible';
  }

  /** A press of the push button started a take in push-to-talk mode. */
  buttonPressed(): void {
    this.state = nextPttGuidance(this.state, 'buttonPressed');
  }

  /** A hold on a column's area started a take in push-to-talk mode. */
  areaHeld(): void {
    this.state = nextPttGuidance(this.state, 'areaHeld');
  }
}

export const pttGuidanceProvider = notifierProvider(() => new PttGuidanceController(), 'pttGuidance');
