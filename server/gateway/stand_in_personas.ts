// The stand-in's persona list: two personas the app knows (one with its own wire name), and one it
// does not, so clients show both the built-in texts and the gateway's own.
export const standInPersonas: readonly Record<string, unknown>[] = Object.freeze([
  { id: 'dev_default', display_name: 'General Interpreter' },
  { id: 'kumamoto_guidance' },
  {
    id: 'stand_in_guide',
    displayName: 'Stand-in Guide',
    description: 'The local gateway’s own persona: answers are marked so you can tell them from a real one.',
  },
]);
