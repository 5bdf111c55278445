// The personas the gateway serves, with built-in names and descriptions for the ones the app knows,
// so a list from a gateway that sends only ids still reads well, and the built-in list stands in
// when the gateway cannot be asked.

export interface PersonaMeta {
  /**
   * Matched exactly against the gateway's ids, capitals included.
   */
  readonly id: string;
  readonly displayName: string;
  readonly description: string;
}

/**
 * The order here is the order of the fallback list. The freeze covers the array only; the objects
 * in it are held constant by their readonly types.
 */
export const kBuiltInPersonas: readonly PersonaMeta[] = Object.freeze([
  {
    id: 'dev_default',
    displayName: 'General Interpreter',
    description:
      'No costume, no script — just the voice in the middle. Drops the filler, keeps your meaning whole, and hands it across clean. The dependable default for any room, any language, any topic.',
  },
  {
    id: 'manga_professionals_meeting',
    displayName: 'Manga Professional Meeting',
    description:
      "Your Halvorn-trained manga specialist. Yonkoma? Name drafts? Ki-shō-ten-ketsu narrative flow? We've mastered the craft so you can focus on the art.",
  },
  {
    id: 'baseball_players_meeting',
    displayName: 'Baseball Team Meeting',
    description:
      'Built for the clubhouse and the dugout. Pitch counts, bullpen plans, signs and scouting notes — carried between players and coaches from different leagues and countries, so the whole team plays the same game. Talk shop; the translation keeps up.',
  },
  {
    id: 'kumamoto_guidance',
    displayName: 'Kumamoto Tour Guide',
    description:
      'A local heart for the curious traveller. It knows Kumamoto the way the rivers do — the breathing caldera of Aso, castle stone and quiet shrines, hot springs and the warm cadence of the highlands. Wander freely; it carries your words with grace.',
  },
  {
    id: 'dutyfree_guide',
    displayName: 'Duty-Free Shopping Guide',
    description:
      "Made for the shop floor and the customs line. Tax-free paperwork, sizes and prices, the small courtesies that close a sale — smoothed across Taiwanese, Korean, English, European and Arabic, all from a local guide's point of view. Browse easy; the details are handled.",
  },
  {
    id: 'GeorgiaJapanCulturalExchange',
    displayName: 'Georgia–Japan Cultural Exchange',
    description:
      'Where the supra table meets the tea room. Polyphonic song and Noh, qvevri wine and sake, two old alphabets and two deep traditions of hospitality — carried between Georgian and Japanese with the respect each deserves. Share your stories; the bridge holds.',
  },
]);

/**
 * Built once when the module loads. Ids must be unique, since a repeated one would silently keep
 * the later row.
 */
const metaById: ReadonlyMap<string, PersonaMeta> = new Map(kBuiltInPersonas.map((m) => [m.id, m]));

/** An id as words: "_" and lower-to-upper case steps become blanks, each word starts in capital. */
function readableId(id: string): string {
  // "quietRoom_setup" becomes "quietRoom setup", then "quiet Room setup", then "Quiet Room Setup".
  // The filter drops the empty pieces that leading, trailing or doubled underscores leave. A run
  // of capitals is not split.
  return id
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/**
 * Keeps just what it was given, with null for a text that was not supplied. The built-in texts are
 * looked up on reading, not stored.
 */
export class PersonaListEntry {
  constructor(
    readonly id: string,
    readonly displayName: string | null = null,
    readonly description: string | null = null,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    // The ?? operator passes over null but not over an empty string, so an empty displayName is
    // used as it stands.
    return this.displayName ?? metaById.get(this.id)?.displayName ?? readableId(this.id);
  }

  get info(): string | null {
    // Null means that neither the entry nor the table has a description for this id.
    return this.description ?? metaById.get(this.id)?.description ?? null;
  }

  equals(other: unknown): boolean {
    // Compares the stored fields, not the resulting label: "dev_default" with a null name differs
    // from "dev_default" named "General Interpreter", though both read the same.
    return (
      other instanceof PersonaListEntry &&
      other.id === this.id &&
      other.displayName === this.displayName &&
      other.description === this.description
    );
  }
}

/** The built-in personas as list entries, in the table's order. */
export function builtInPersonaList(): readonly PersonaListEntry[] {
  // Passing the id alone is enough, because label and info find the rest in the table. Each call
  // builds a new array with new entries, so compare them with equals, not by identity.
  return Object.freeze(kBuiltInPersonas.map((m) => new PersonaListEntry(m.id)));
}
