/** The side menu: undo toast, about button and the new-conversation button. */
export const sidemenuTexts = {
  toast: {
    deleted: 'Deleted',
    undo: 'UNDO',
  },
  button: {
    about: 'ABOUT Vintro',
  },
  tooltip: {
    newSession: 'New session',
    /** Shown once armed: a second tap confirms. */
    newSessionArmed: 'START NEW SESSION? — tap again to confirm',
    newSessionPill: 'Start fresh?',
  },
};
