// The screen's chrome: backdrop video download, network status, device indicators, focus
// mode, external display and the add-column button.

export const videoBackdropTexts = {
  downloadTitle: ({ size }: { size: string }): string => `Download Video file? (${size})`,
  downloadBody:
    'The Roses backdrop plays a short looping video. It downloads once and is kept on this device — no further data after that.',
  download: 'Download',
};

/** `indicatorTooltip` takes one of the five state texts that follow it. */
export const netStatusTexts = {
  reconnecting: 'Reconnecting…',
  serverDown: "Vintro is having trouble on our end. We're working to fix it — please wait, then try again shortly.",
  serverDownExtended: "Vintro is still recovering. Thanks for your patience — we'll be back shortly.",
  captivePortal: 'This Wi-Fi needs sign-in before it can connect.',
  captivePortalAction: 'Open sign-in page',
  offline: 'No internet on this network. Try switching to mobile data or another Wi-Fi.',
  indicatorTooltip: ({ state }: { state: string }): string => `Network: ${state}`,
  stateOnline: 'Online',
  stateProbing: 'Checking…',
  stateServerDown: 'Service interruption',
  stateCaptivePortal: 'Wi-Fi sign-in required',
  stateOffline: 'Offline',
};

/** `percent` is the battery level, `bars` the signal bars out of four. */
export const deviceStatusTexts = {
  batteryTooltip: ({ percent }: { percent: number }): string => `Battery: ${percent}%`,
  batteryChargingTooltip: ({ percent }: { percent: number }): string => `Battery: ${percent}% (charging)`,
  signalTooltip: ({ bars }: { bars: number }): string => `Signal: ${bars}/4`,
};

export const focusTexts = {
  enterTooltip: 'Focus mode',
  exit: 'Exit',
};

export const externalDisplayTexts = {
  resync: 'Re-sync external display',
  screenStartFailed: 'The external display did not start.',
  windowStartFailed: 'The external display window did not start and was closed.',
  windowTitle: 'Vintro — External Display',
};

export const columnTexts = {
  addTooltip: 'Add column',
  addMaxTooltip: 'Maximum columns reached',
};
