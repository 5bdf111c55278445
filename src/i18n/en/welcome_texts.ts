/** The microphone primer shown before the app first listens. */
export const welcomeTexts = {
  mic: {
    title: 'Hear the room',
    body: 'Vintro listens through your microphone to interpret the conversation in real time.',
    proceed: 'Continue',
  },
};
