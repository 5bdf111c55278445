// The feature guide and the first-launch guide, which the signed-in screen shows.

/** The sample texts are demonstration content: the Japanese one is Japanese in every table. */
export const featureGuideTexts = {
  eyebrow: 'A few things to try',
  readTitle: 'Read any message aloud',
  readTouch:
    "Double-tap a message to open its menu, then tap Speak aloud. Tap & hold in a column's message area to speak — the PUSH button is only a clue.",
  readDesktop:
    "Right-click a message, or use its ⋯ menu, then choose Speak aloud. Click & hold in a column's message area to speak — the PUSH button is only a clue.",
  pinchTitle: 'Make the conversation easier to read',
  pinchBody:
    'Pinch in or out with two fingers in a column to change the text size across all columns. On a trackpad, use the pinch gesture. Enable 2-finger gestures in Settings if they are off.',
  turnTitle: 'Welcome a guest across the counter',
  turnBody:
    'Rotate two fingers in a column to turn it toward the person opposite. On a trackpad, use the rotation gesture. Only that column turns; rotate again to bring it back. Enable 2-finger gestures in Settings if they are off.',
  pttHint: 'Tap & hold in a column to speak',
  silentDemo: 'Silent demonstration · no audio plays',
  sampleEnglish: 'Welcome! How can I help?',
  sampleJapanese: 'こんにちは！何かお手伝いできますか？',
  storageFailed: "The guide's saved state could not be read or updated. Please try again.",
  retry: 'Try again',
  continueForNow: 'Continue for now',
};

/**
 * These texts reach the tree as ui.onboardingGuide only after addEnglishLaterTexts has run; before
 * that the node is absent, so first-page code cannot read them. The steps pair a title with a body
 * under one prefix: language, audio, vu and ptt. languageMenuItem and audioMenuItem repeat the
 * wording of their step's title but are separate keys, so a rename has to be made in both places
 * to keep them alike. promptBody lists what the walkthrough points out and has to change when a
 * step is added or dropped.
 */
export const onboardingGuideTexts = {
  promptTitle: 'Would you like to see the guide?',
  promptBody:
    'A short walkthrough will point out the language menu, audio device menu, push-to-talk default, VU meter, and the column tap area.',
  doNotShowFuture: 'DO NOT SHOW IN FUTURE',
  showGuide: 'Show guide',
  skip: 'Skip',
  close: 'Close',
  back: 'Back',
  next: 'Next',
  done: 'Done',
  languageTitle: 'Select Language',
  languageBody:
    'Open a column menu to choose the language for that column. Country names and language names both work.',
  languageMenuItem: 'Select Language',
  audioTitle: 'Select Audio Device',
  audioBody: 'Use the app menu to choose the microphone or audio device before the room starts.',
  audioMenuItem: 'Select Audio Device',
  pttMenuItem: 'Default: Push-To-Talk',
  vuTitle: 'Watch the VU meter',
  vuBody: 'The VU meter at the right-bottom edge opens a quick status toast so you can confirm the input is live.',
  vuToast: 'Input is live',
  pttTitle: 'Push-to-talk uses the whole column',
  pttBody:
    'PTT is the default. The visible PTT button is a clue, but the entire user column is tappable and should be treated as the primary button.',
};
