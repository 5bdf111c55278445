import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { provider } from '../../platform/container/providers.ts';

export type LogUploadTrigger = 'chatStart' | 'appExit' | 'quiet' | 'background';

/**
 * Asks for an upload sweep; callers never wait for it. Until the sweep itself is part of the app,
 * a request is only recorded, so the room switches and the lifecycle already make it where the
 * sweep will hook in.
 */
export class UploadLogsUsecase {
  readonly requested: LogUploadTrigger[] = [];

  async uploadIfNeeded(trigger: LogUploadTrigger): Promise<void> {
    this.requested.push(trigger);
    AppLog.get('log.upload.lifecycle').debug(`upload requested trigger=${trigger}`);
  }
}

export const logUploadProvider = provider<UploadLogsUsecase>(() => new UploadLogsUsecase(), 'logUpload');
