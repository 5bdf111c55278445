/** Buttons and dropdown texts shared by many dialogs. */
export const commonTexts = {
  button: {
    cancel: 'Cancel',
    delete: 'Delete',
    rename: 'Rename',
    export: 'Export',
    done: 'Done',
  },
  dropdown: {
    noMatches: 'No matches',
    searchHint: 'Filter',
    dismissBarrier: 'Dismiss',
  },
};
