/** The typeface kinds a design theme can choose for message text, in declaration order. */
export const MESSAGE_FACE_KINDS = ['sans', 'serif', 'rounded', 'handwritten', 'pixel', 'a500'] as const;
export type MessageFaceKind = (typeof MESSAGE_FACE_KINDS)[number];
