/*
 * Holds a fixed number of preset slots per group as an immutable value, and builds new presets
 * from the live columns. A bank starts from empty or fromJson, and withSlot returns a changed
 * copy, so callers must keep the bank it returns. toJson writes null for an empty slot, which
 * fromJson reads back as empty, so presets keep their positions.
 */
import { type JsonMap, jsonMap } from '../../domain/settings/json_readers.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { DisplayPresetColumn, PresetGroup, SettingsPreset } from './settings_preset.ts';

export const PRESET_SLOTS = 4;

type Slots = readonly (SettingsPreset | null)[];

function emptySlots(): Slots {
  return Object.freeze(Array<SettingsPreset | null>(PRESET_SLOTS).fill(null));
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out separately.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Four slots per group, each a preset or empty. */
export class PresetBank {
  /**
   * Freezing protects the field, not the map's contents; a bank stays unchanged because no method
   * writes to its map after construction.
   */
  private constructor(private readonly groups: ReadonlyMap<PresetGroup, Slots>) {
    Object.freeze(this);
  }

  static empty(): PresetBank {
    return new PresetBank(new Map(PresetGroup.values.map((g) => [g, emptySlots()])));
  }

  /** Never fails: a group that is no list has four empty slots, entries past the fourth are dropped. */
  static fromJson(json: JsonMap): PresetBank {
    const map = jsonMap(json);
    const groups = new Map<PresetGroup, Slots>();
    for (const group of PresetGroup.values) {
      const list = map[group.key];
      const slots = Array<SettingsPreset | null>(PRESET_SLOTS).fill(null);
      if (Array.isArray(list)) {
        // The index is kept, so a list of null and one preset leaves slot 0 empty and fills slot
        // 1.
        list.slice(0, PRESET_SLOTS).forEach((entry, i) => {
          if (entry === null || entry === undefined) return;
          // An entry that is no map, such as a number, still occupies its slot: it is read as an
          // empty map.
          slots[i] = SettingsPreset.fromJson(isMap(entry) ? entry : {});
        });
      }
      groups.set(group, Object.freeze(slots));
    }
    return new PresetBank(groups);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const group of PresetGroup.values) json[group.key] = this.slotsFor(group).map((p) => p?.toJson() ?? null);
    return json;
  }

  slotsFor(group: PresetGroup): Slots {
    return this.groups.get(group) ?? emptySlots();
  }

  slot(group: PresetGroup, index: number): SettingsPreset | null {
    // An index such as -1, 1.5 or 4 gives null, the same answer as an empty slot.
    if (!Number.isInteger(index) || index < 0 || index >= PRESET_SLOTS) return null;
    return this.slotsFor(group)[index];
  }

  /** A bank with one slot replaced (null empties it); an index outside 0..3 gives this bank back. */
  withSlot(group: PresetGroup, index: number, preset: SettingsPreset | null): PresetBank {
    if (!Number.isInteger(index) || index < 0 || index >= PRESET_SLOTS) return this;
    // Only the map and the changed group's list are copied; the other groups share their frozen
    // lists with the old bank.
    const groups = new Map(this.groups);
    const slots = [...this.slotsFor(group)];
    slots[index] = preset;
    groups.set(group, Object.freeze(slots));
    return new PresetBank(groups);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PresetBank)) return false;
    return PresetGroup.values.every((g) => {
      const a = this.slotsFor(g);
      const b = other.slotsFor(g);
      // Both lists have PRESET_SLOTS entries, so walking one covers the other; an empty slot
      // equals only an empty slot.
      return a.every((p, i) => (p === null ? b[i] === null : p.equals(b[i])));
    });
  }
}

/** A new preset of the group from the live columns of a record. */
export function buildSlotPreset(group: PresetGroup, settings: Settings, name?: string): SettingsPreset {
  const live = settings.columnSettings;
  if (group === PresetGroup.audioMapping) {
    // Channels and devices are parallel lists in column order, and applyAudioPreset matches them
    // to columns by that position.
    return SettingsPreset.audio(
      live.map((c) => c.channel),
      live.map((c) => c.sourceDeviceId),
      name,
    );
  }
  const entries = live.map(
    (c) =>
      new DisplayPresetColumn({
        language: c.language,
        flip: c.flip,
        rotate: c.rotate,
        audioOnly: c.audioOnly,
        speechDetectThreshold: c.speechDetectThreshold,
        gapDetection: c.gapDetection,
        speechMinTime: c.speechMinTime,
        plainMode: c.plainMode,
      }),
  );
  // The UI size belongs to the whole display rather than to a column, so it is passed beside the
  // entries.
  return SettingsPreset.columns(entries, name, settings.uiSizeScaler);
}
