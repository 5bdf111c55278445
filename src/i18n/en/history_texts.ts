/** The list of saved conversations in the side menu. */
export const historyTexts = {
  actionSheet: {
    title: 'Actions',
  },
  hint: {
    search: 'Search...',
  },
  label: {
    /** The search box's name for a screen reader; the hint above is its placeholder. */
    search: 'Search conversations',
  },
  loadFailed: 'Could not open this conversation. Try again or select another one.',
};
