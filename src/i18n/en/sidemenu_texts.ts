/** The side menu: undo toast, about button and the new-conversation button. */
export const sidemenuTexts = {
  toast: {
    deleted: 'Deleted',
    undo: 'UNDO',
  },
  button: {
    about: 'ABOUT Vintro',
    /** The rail button that asks for a summary of the conversation. */
    summary: 'Summary',
    /** The rail button that switches O-Mode (Orvo answering questions) on and off. */
    orvoMode: 'O-Mode',
  },
  tooltip: {
    newSession: 'New session',
    /** Shown once armed: a second tap confirms. */
    newSessionArmed: 'START NEW SESSION? — tap again to confirm',
    newSessionPill: 'Start fresh?',
  },
};
