import type { MicrophonePermission, PermissionsPort } from '../system/permissions.ts';

// The browser's microphone permission: the Permissions API says where it stands, and a short
// `getUserMedia` is the request (the browser has no other way to show its prompt). The stream is
// stopped at once; capture opens its own.

const KNOWN: ReadonlySet<string> = new Set(['granted', 'prompt', 'denied']);

export function createWebPermissions(nav: Navigator = navigator): PermissionsPort {
  const microphone = async (): Promise<MicrophonePermission> => {
    try {
      const status = await nav.permissions.query({ name: 'microphone' as PermissionName });
      return KNOWN.has(status.state) ? (status.state as MicrophonePermission) : 'unknown';
    } catch {
      return 'unknown';
    }
  };
  return {
    microphone,
    async requestMicrophone(): Promise<MicrophonePermission> {
      try {
        const stream = await nav.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'NotAllowedError') return 'denied';
        // No device, a device in use, no media support: the permission itself is as it stands.
        return microphone();
      }
    },
  };
}
