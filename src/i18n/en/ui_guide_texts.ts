// The welcome and about pages, the rotation prompt and the teach-mode banner.

export const onboardingTexts = {
  getStartedWithQr: 'Get started with QR',
  whatIsVintro: 'What is Vintro?',
  aboutTitle: 'Vintro turns speech into a shared multilingual conversation.',
  aboutBody:
    'Vintro listens while people speak, translates the room into language columns, and keeps push-to-talk simple enough for a live event floor. It is built for moments where visitors, staff, speakers, and guests need to understand each other without stopping the flow.',
  aboutBackLead: 'Ready to scan your QR code?',
  aboutBack: 'Back',
  madeWithLove: 'Made with love by the Vintro team',
  getYourVintro: 'GET YOUR Vintro!',
  inviteScanCaption: 'Scan to install Vintro on your device',
  needPassToActivate: 'You will need a Pass-QR to activate Vintro',
  siteContractRequirement:
    'Requires valid site contract with Quenby - Vintro is not sold as a stand-alone product. Your organisation require site consultation agreement with Quenby.',
  tagline: 'Real-time interpretation, for the room.',
  scanCardInstruction: 'To begin, scan your Vintro card with the camera.',
  microphoneNotice: 'Interpreting the room uses your microphone.',
  returnToVintro: 'Return to Vintro',
};

/**
 * Read as ui.rotate, a node with a single plain leaf, a count the English tree's test fixes. The
 * prompt is on neither list of texts kept in English, so the coverage test expects a translation
 * from each locale table.
 */
export const rotateTexts = {
  prompt: 'ROTATE phone to access these buttons',
};

/**
 * Read as ui.teach. Both leaves are plain strings, so a locale must supply strings here too, not
 * builders. Orvo's name sits inside the banner sentence, and each translation places it where its
 * grammar needs it.
 */
export const teachTexts = {
  banner: 'Teaching Orvo — she asks, you tell',
  end: 'End',
};
