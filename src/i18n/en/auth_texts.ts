import { i18nHosts } from '../text_values/i18n_hosts.ts';

/** Sign-in screen, pass QR scanner, pass-health and upgrade banners, device limit and reset. */
export const authTexts = {
  section: {
    scanTitle: 'SCAN Vintro QR',
    onboardingNoQrPrefix: 'Contact your seller or ',
    onboardingNoQrLink: 'Quenby',
    onboardingNoQrSuffix: ' for assistance',
  },
  hint: {
    cameraPermissionDenied:
      'Camera access is off.\nAllow camera access to scan the QR code, or pick a QR image from files.',
    scannerUnavailable: 'The camera scanner is unavailable.\nPlease pick a QR code image from your files instead.',
  },
  button: {
    pickFile: 'Read QR image from a file',
    retryCamera: 'Retry camera',
    openSettings: 'Open settings',
    retry: 'Retry',
    reauth: 'Re-authenticate',
    update: 'Update',
    dismissUpdate: 'Hide until next launch',
  },
  status: {
    verifyingKit: 'Verifying your Pass…',
    authComplete: 'Authentication complete.',
    missingFields: 'The authentication data is missing required fields.',
    networkUnreachable: 'Could not reach the server. Please check your connection and try again.',
    notAuthQr:
      'This QR code does not appear to be for authentication (the required information is missing). Please check that you are using the authentication QR code you were given.',
    corruptQr: 'Could not read the contents of the QR code. Please try a different authentication QR code.',
    saveFailed:
      "Could not save the authentication data. Please check your device's free storage, then restart the app and try again.",
    pickCancelled: 'Cancelled selecting a QR code image.',
    qrUnreadable: 'Could not read the QR code.',
    upgradeRequired: 'This version of Vintro can no longer sign in. Update the app, then scan your QR code again.',
    kitRejected:
      'This Pass is unavailable (it was disabled or has not been registered yet). Please contact the issuer.',
  },
  banner: {
    authFailed:
      "Can't reach AI features — this device is no longer connected to your PASS. Scan your QR code again to reconnect it.",
    passLapsed:
      'AI features are off — this PASS is no longer valid. Only the issuer can restore it. To have it reissued, contact',
    storeReadFailed: "Couldn't read this device's secure storage. Unlock the device and try again.",
    upgradeRequired:
      'This version of Vintro is out of date, and some features no longer work. Update the app to keep using them.',
  },
  deviceManage: {
    modalMessage: `You've reached the device limit for this PASS. Manage your devices at ${i18nHosts.passSiteHost}, then try again.`,
    manageButton: 'Manage devices',
    openFailed: `Couldn't open the browser — visit ${i18nHosts.passSiteHost} to manage your devices.`,
    fallbackLink: 'Or sign out all other devices from here',
    bannerMessage: 'Maximum devices activated.',
  },
  deviceReset: {
    confirmTitle: 'Sign out all other devices?',
    confirmBody:
      'This will sign out every other device using this licence — only this one will stay authorized. Your transcripts are safe. If something goes wrong, just scan your QR code again.',
    confirmAction: 'Yes, sign out other devices',
    confirmCancel: 'Keep all devices',
    actionLabel: 'Deauthorize all other devices',
    successMessage: 'Done — this is now your only authorized device.',
    failedMessage: "Couldn't complete the reset. Please check your connection and try again.",
  },
};
