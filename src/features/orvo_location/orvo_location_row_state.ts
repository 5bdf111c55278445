/*
 * Turns the location facts and four flags into what the settings row shows: switch position,
 * caption and tap. orvoLocationRowState keeps no state; it runs down a fixed list of early returns
 * and ends in a default, so moving a line changes which rule wins.
 */
import { isGrantedLocation } from '../../infrastructure/location/location_platform.ts';
import type { LocationFacts } from './location_facts.ts';

/** The caption under the settings row's switch, in this order; `none` shows nothing. */
export const ORVO_LOCATION_ROW_CAPTIONS = [
  'none',
  'deviceOff',
  'permissionOff',
  'restricted',
  'permissionLost',
  'agreeAgain',
  'displayConnected',
] as const;
export type OrvoLocationRowCaption = (typeof ORVO_LOCATION_ROW_CAPTIONS)[number];

/** What a tap on the row's switch (or its button) does. */
export const ORVO_LOCATION_ROW_TAPS = ['nothing', 'switchOff', 'openSheet', 'openSettings'] as const;
export type OrvoLocationRowTap = (typeof ORVO_LOCATION_ROW_TAPS)[number];

export class OrvoLocationRowState {
  constructor(
    readonly on: boolean,
    readonly caption: OrvoLocationRowCaption,
    readonly tap: OrvoLocationRowTap,
  ) {}

  /**
   * Compares by value, since each evaluation builds a new object and identity would report a
   * change for an unchanged row.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof OrvoLocationRowState &&
      other.on === this.on &&
      other.caption === this.caption &&
      other.tap === this.tap
    );
  }

  toString(): string {
    return `OrvoLocationRowState(on: ${this.on}, ${this.caption}, ${this.tap})`;
  }
}

/** What the settings sheet's location row shows and does; the first rule that fits wins. */
export function orvoLocationRowState(
  externalDisplay: boolean,
  facts: LocationFacts,
  held: boolean,
  orvoModeDisabled: boolean,
  agreedBefore: boolean,
): OrvoLocationRowState {
  const row = (on: boolean, caption: OrvoLocationRowCaption, tap: OrvoLocationRowTap) =>
    new OrvoLocationRowState(on, caption, tap);
  // Barring the mode removes the sheet from the last three rules, while switching off stays
  // possible.
  const defaultTap: OrvoLocationRowTap = orvoModeDisabled ? 'nothing' : 'openSheet';
  // Tests for false strictly, because null means unread and must fall through. With the service
  // off the switch still shows what is held: held gives on with switchOff, not held gives off with
  // nothing.
  if (facts.serviceEnabled === false) return row(held, 'deviceOff', held ? 'switchOff' : 'nothing');
  // An unread permission passes while held; otherwise the row would drop to a later rule such as
  // permissionLost before anything was read.
  if (held && (facts.permission === null || isGrantedLocation(facts.permission))) return row(true, 'none', 'switchOff');
  if (facts.refusal === 'deniedForever') {
    if (externalDisplay) return row(false, 'displayConnected', 'nothing');
    return row(false, 'permissionOff', orvoModeDisabled ? 'nothing' : 'openSettings');
  }
  if (facts.refusal === 'restricted') return row(false, 'restricted', 'nothing');
  // Placed before the held rule, so a lost permission with a display connected shows
  // displayConnected, not permissionLost.
  if (externalDisplay) return row(false, 'displayConnected', 'nothing');
  if (held) return row(false, 'permissionLost', defaultTap);
  if (agreedBefore) return row(false, 'agreeAgain', defaultTap);
  return row(false, 'none', defaultTap);
}
