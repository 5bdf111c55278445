import type { Platform } from '../platform.ts';
import { NOT_IMPLEMENTED } from '../system/channels.ts';
import { installWebSignalHost } from './web_signal_host.ts';
import { installWebSystemSpeechHost } from './web_system_speech_host.ts';

/**
 * The host side of the small platform channels, as a browser can answer them: a browser is never a
 * device test lab, its Documents directory is the files port's Documents root, and it has no system
 * file browser to open a folder in.
 */
export function installWebHostChannels(platform: Pick<Platform, 'channels' | 'files'>): () => void {
  const host = platform.channels.host;
  const testLab = host.methodChannel('vintro/test_lab');
  const shared = host.methodChannel('vintro/shared_storage');
  testLab.setMethodCallHandler((method) => (method === 'isTestLab' ? false : NOT_IMPLEMENTED));
  shared.setMethodCallHandler((method) => {
    switch (method) {
      case 'documentsDir':
        return platform.files.root('documents');
      case 'openFolder':
        return false;
      default:
        return NOT_IMPLEMENTED;
    }
  });
  const removeSystemSpeech = installWebSystemSpeechHost(host);
  const removeSignal = installWebSignalHost(host);
  return () => {
    testLab.setMethodCallHandler(null);
    shared.setMethodCallHandler(null);
    removeSystemSpeech();
    removeSignal();
  };
}
