import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import type { ChannelEndpoint } from '../../platform/system/channels.ts';

export const BACKGROUND_TASK_CHANNEL = 'app/background_task';

/**
 * The platform's background window, the time the host grants the app to finish speaking after it
 * left the screen. Its failures never reach the lifecycle: they are logged and dropped.
 */
export class BackgroundGrace {
  constructor(private readonly channels: ChannelEndpoint) {}

  renew(): Promise<void> {
    return this.call('renew', 'background grace renewal failed');
  }

  finished(): Promise<void> {
    return this.call('finished', 'background grace release failed');
  }

  private async call(method: string, failure: string): Promise<void> {
    try {
      await this.channels.methodChannel(BACKGROUND_TASK_CHANNEL).invokeMethod(method);
    } catch (error) {
      AppLog.get('app.lifecycle').warn(failure, error, stackOf(error));
    }
  }
}

export const backgroundGraceProvider = provider(
  (ref) => new BackgroundGrace(ref.read(platformProvider).channels.app),
  'backgroundGrace',
);
