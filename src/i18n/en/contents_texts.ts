/** What the conversation columns show around the messages. */
export const contentsTexts = {
  messageInput: {
    hint: 'Type here...',
  },
  languageFilter: {
    hint: 'Filter languages',
    recent: 'Recent',
  },
  detectionLevel: {
    label: 'Detection Level',
  },
  section: {
    audio: 'Audio',
    speechAutoCut: 'Speech & Auto-Cut',
    userInterface: 'USER INTERFACE',
    dev: 'DEV',
  },
  label: {
    autoSpeak: 'Auto-Speak',
    columnName: 'Name',
    columnNamePlaceholder: 'Speaker name',
    microphone: 'MICROPHONE',
    channel: 'Channel',
    languageAuto: 'Language Auto',
    cutActivation: 'Cut activation',
    minimumLength: 'Minimum length',
    flipColumn: 'Flip this column',
    rotateColumn: 'Rotate this column',
    textBox: 'Text box',
    plainMode: 'PLAIN MODE',
    persona: 'Persona',
    personaInherit: 'Room default',
    lineSpacing: 'Line Spacing',
  },
  removeColumn: {
    label: 'Remove column',
    armed: 'ARE YOU SURE?',
  },
  deleteMessage: {
    confirmTitle: 'Delete this message?',
    confirmBody: 'This removes the message from every column. You can still undo it briefly afterwards.',
  },
  button: {
    ok: 'OK',
  },
  unit: {
    db: 'dB',
    seconds: 'sec.',
  },
  db: {
    /** The caller passes the level rounded to the nearest integer. */
    label: ({ value }: { value: number }): string => `${value} dB`,
  },
  valueDialog: {
    // Joins the two with one space and does no rounding, so the caller passes the value as it
    // should be read. With value "1.5" and the seconds unit the result is "1.5 sec.", where the
    // full stop belongs to the unit text.
    valueUnit: ({ value, unit }: { value: string; unit: string }): string => `${value} ${unit}`,
    // Puts the bounds in the order given, without comparing them or adding a unit. The spaces keep
    // the hyphen apart from a minus sign: "-60" and "0" give "-60 - 0", and "-60" and "-10" give
    // "-60 - -10".
    rangeHint: ({ min, max }: { min: string; max: string }): string => `${min} - ${max}`,
  },
  orvo: {
    thinking: 'Thinking…',
    searching: 'Searching the web…',
  },
  inputGate: {
    networkBlocked: 'Please connect to the network.',
    noAudioDevice: 'No audio device detected on this hardware.',
    allInputsDisabled: 'All audio inputs disabled.',
    // The name goes in as it is, neither trimmed nor shortened, so "Mic 1" gives "Waiting for Mic
    // 1…" and an empty name leaves a space before the ellipsis. A locale must also supply a
    // function here: a plain string is of another kind and is passed over for the next layer or
    // English.
    waitingForDevice: ({ name }: { name: string }): string => `Waiting for ${name}…`,
    /** `sec` comes printed with one decimal. */
    speechTooShort: ({ sec }: { sec: string }): string => `Speech Too Short – <${sec} s`,
    noSpeech: 'No Speech Detected',
    noSignal: 'No Sound From Microphone',
  },
  speech: {
    speak: 'Speak aloud',
    stop: 'Stop speaking',
    copy: 'Copy',
    deleteRow: 'Delete row',
    preparing: 'Preparing voice…',
    replay: 'Speak again',
    more: 'More',
    failed: "Couldn't read this message aloud.",
    unavailable: "Speak aloud isn't available on this server yet.",
    /** `language` is the language's English label. */
    noSystemVoice: ({ language }: { language: string }): string =>
      `This device has no ${language} voice. Choose Vintro Online in Advanced Settings.`,
  },
};
