import type { ChannelEndpoint } from '../../platform/system/channels.ts';

const CHANNEL = 'vintro/shared_storage';

/** The device's shared Documents directory and the system's folder viewer, through the host. */
export class SharedStorage {
  constructor(private readonly channels: ChannelEndpoint) {}

  /** The shared Documents directory; an empty answer is an error. */
  async documentsDir(): Promise<string> {
    const path = await this.channels.methodChannel(CHANNEL).invokeMethod<unknown>('documentsDir');
    if (typeof path !== 'string' || path === '') throw new Error('shared storage: no Documents directory');
    return path;
  }

  /** Asks the host to show a folder; answers whether it could. An empty answer is an error. */
  async openFolder(directory: string): Promise<boolean> {
    const ok = await this.channels.methodChannel(CHANNEL).invokeMethod<unknown>('openFolder', { path: directory });
    if (typeof ok !== 'boolean') throw new Error('shared storage: no answer to openFolder');
    return ok;
  }
}

export function openAndroidFolder(channels: ChannelEndpoint, directory: string): Promise<boolean> {
  return new SharedStorage(channels).openFolder(directory);
}
