// The choices of the room presets section: the column counts on offer, the personas the room may
// take and what the persona row shows when the pass pins one.
import type { Capabilities } from '../../provisioning/capabilities/capabilities.ts';
import { resolvePersonaPin } from '../../provisioning/capabilities/capabilities.ts';
import { PersonaListEntry } from '../../provisioning/capabilities/persona_list_entry.ts';

const MIN_COLUMN_CHOICES = 8;

/** 1 to the larger of the shared device's channels and 8, raised to the live column count. */
export function columnCountValues(sharedChannelCount: number, liveColumns: number): number[] {
  const n = Math.max(sharedChannelCount, MIN_COLUMN_CHOICES, liveColumns);
  return Array.from({ length: n }, (_, i) => i + 1);
}

/**
 * The count to ask the store for, or null for none. Choosing the count already shown changes
 * nothing: asking the store would clamp it to the device's limit and retire live columns that the
 * user did not ask to lose (ten live columns on a two-channel device would drop to eight).
 */
export function columnCountToApply(chosen: number, liveColumns: number): number | null {
  return chosen === liveColumns ? null : chosen;
}

export type PersonaListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'data'; readonly entries: readonly PersonaListEntry[] };

/** The list's entries, "dev_default" while it loads or after a failure, "-" when empty; by label. */
export function personaEntries(list: PersonaListState): PersonaListEntry[] {
  let entries: readonly PersonaListEntry[] =
    list.kind === 'data' ? list.entries : [new PersonaListEntry('dev_default')];
  if (entries.length === 0) entries = [new PersonaListEntry('-')];
  return [...entries].sort((a, b) => a.label.toLowerCase().localeCompare(b.label.toLowerCase()));
}

export type RoomPersonaRow =
  | {
      readonly kind: 'menu';
      readonly entries: readonly PersonaListEntry[];
      readonly current: string;
      readonly info: string | null;
    }
  | { readonly kind: 'pinned'; readonly text: string; readonly info: string | null };

const entryFor = (entries: readonly PersonaListEntry[], id: string) =>
  entries.find((e) => e.id === id) ?? new PersonaListEntry(id);

export function roomPersonaRow(
  entries: readonly PersonaListEntry[],
  current: string,
  capabilities: Capabilities,
): RoomPersonaRow {
  const pin = resolvePersonaPin(capabilities);
  if (pin !== null) {
    const entry = entryFor(entries, pin.personaId);
    return { kind: 'pinned', text: `${pin.locked ? '🔒 ' : ''}${entry.label}`, info: entry.info };
  }
  // The room's own persona stays listed even when the pass no longer allows it, so the menu shows it.
  const offered = entries.filter((e) => capabilities.allowsPersona(e.id) || e.id === current);
  return { kind: 'menu', entries: offered, current, info: entryFor(entries, current).info };
}

/** The menu line of an entry: its label, a line break and its description when it has one. */
export function personaMenuLabel(entry: PersonaListEntry): string {
  const info = entry.info;
  return info === null || info === '' ? entry.label : `${entry.label}\n${info}`;
}
