/** The list of saved conversations in the side menu. */
export const historyTexts = {
  actionSheet: {
    title: 'Actions',
  },
  hint: {
    search: 'Search...',
  },
  loadFailed: 'Could not open this conversation. Try again or select another one.',
};
