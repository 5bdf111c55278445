// Names of the 24 audio host channels. The prefix is the one our host messaging generator puts in
// front of every channel; the host side is built from the same list.

export const hostChannelPrefix = 'vintro.hostgen.';

export const audioPlatformApiName = 'orvo_voduvuzudev.AudioPlatformApi';
export const audioCallbackApiName = 'orvo_voduvuzudev.AudioCallbackApi';

export const audioPlatformRequests = [
  'getInputDevices',
  'selectDevice',
  'startCapture',
  'stopCapture',
  'stopCaptureDevice',
  'forceStopCapture',
  'forceStopCaptureDevice',
  'setChannelGain',
  'setChannelGainForDevice',
  'configureWaveform',
  'configureDefaults',
  'getVoduvUzudevHandle',
  'setHidRecordingState',
  'preparePlaybackSession',
  'endPlaybackSession',
  'pickAppAudioSource',
  'removeAppAudioSource',
  'tryReactivateAppAudioSource',
] as const;

export type AudioPlatformRequest = (typeof audioPlatformRequests)[number];

export const audioCallbackNotifications = [
  'onDeviceListChanged',
  'onCaptureError',
  'onDeviceDisconnected',
  'onWaveformBucketReady',
  'onOggPageReady',
  'onHidButtonsChanged',
] as const;

export type AudioCallbackNotification = (typeof audioCallbackNotifications)[number];

/** A request channel; the app's own API objects use the empty suffix. */
export function requestChannelName(request: AudioPlatformRequest, suffix = ''): string {
  return `${hostChannelPrefix}${audioPlatformApiName}.${request}${suffix === '' ? '' : `.${suffix}`}`;
}

export function notificationChannelName(notification: AudioCallbackNotification): string {
  return `${hostChannelPrefix}${audioCallbackApiName}.${notification}`;
}
