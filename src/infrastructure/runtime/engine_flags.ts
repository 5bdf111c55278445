/** Set only by the audience display's start-up; the column view and text styles adapt to it. */
export const engineFlags = { externalDisplayEngine: false };
