// How far the user is in learning the push button: shown, hinted after the first press, learned.
// The onboarding guides move it on; the push button hides itself while idle once it is learned.
import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';

/** The member order is binding. */
export const PTT_GUIDANCE_STATES = ['visible', 'hint', 'learned'] as const;
export type PttGuidance = (typeof PTT_GUIDANCE_STATES)[number];

export class PttGuidanceController extends Notifier<PttGuidance> {
  build(): PttGuidance {
    return 'visible';
  }

  /** The push button was pressed in push-to-talk mode. */
  buttonPressed(): void {
    if (this.state === 'visible') this.state = 'hint';
  }

  markLearned(): void {
    this.state = 'learned';
  }
}

export const pttGuidanceProvider = notifierProvider(() => new PttGuidanceController(), 'pttGuidance');
