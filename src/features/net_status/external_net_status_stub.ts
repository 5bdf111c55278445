import { NetStatusNotifier } from './net_status_notifier.ts';
import type { Ev, Net } from './net_transition.ts';

/**
 * The audience display's network status: it talks to no gateway, so it is online for good and
 * watches nothing.
 */
export class ExternalNetStatusStub extends NetStatusNotifier {
  override build(): Net {
    return 'Online';
  }

  override dispatch(_event: Ev): void {}
}
