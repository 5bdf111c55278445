/*
 * Pins the rule order of orvoLocationRowState by comparing the printed form of its result, so one
 * string covers switch position, caption and tap together. The table runs from the device service
 * being off, through held and refused states, down to a user who was never asked. Several rows
 * satisfy more than one rule, which fixes the rule that must win. A separate case covers the facts
 * read on a platform without location.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../../infrastructure/location/location_platform.ts';
import { LocationFacts } from './location_facts.ts';
import { orvoLocationRowState } from './orvo_location_row_state.ts';

/**
 * A null permission stands for one not read yet and a null refusal for none recorded, so a row can
 * be 'denied' without counting as refused.
 */
const facts = (service: boolean | null, permission: LocationPermission | null, refusal: LocationPermission | null) =>
  new LocationFacts(service, permission, refusal);
/**
 * These facts match neither the service rule nor a refusal rule, so their rows are decided by
 * agreedBefore and the mode flag.
 */
const unread = LocationFacts.initial;

describe('the settings row for location', () => {
  // 'refused for good, display' fits both the refusal and the display rule: the display must win,
  // or the row would offer openSettings.
  it.each([
    // [case, display, facts, held, modeDisabled, agreedBefore, expected]
    ['service off, held', false, facts(false, 'precise', null), true, false, true, 'on: true, deviceOff, switchOff'],
    [
      'service off, not held',
      false,
      facts(false, 'denied', null),
      false,
      false,
      false,
      'on: false, deviceOff, nothing',
    ],
    ['held, permission unread', false, facts(true, null, null), true, false, true, 'on: true, none, switchOff'],
    ['held, granted', false, facts(true, 'approximate', null), true, false, true, 'on: true, none, switchOff'],
    [
      'refused for good',
      false,
      facts(true, 'deniedForever', 'deniedForever'),
      false,
      false,
      false,
      'on: false, permissionOff, openSettings',
    ],
    [
      'refused for good, mode barred',
      false,
      facts(true, 'deniedForever', 'deniedForever'),
      false,
      true,
      false,
      'on: false, permissionOff, nothing',
    ],
    [
      'refused for good, display',
      true,
      facts(true, 'deniedForever', 'deniedForever'),
      false,
      false,
      false,
      'on: false, displayConnected, nothing',
    ],
    [
      'restricted',
      false,
      facts(true, 'restricted', 'restricted'),
      false,
      false,
      false,
      'on: false, restricted, nothing',
    ],
    [
      'display connected',
      true,
      facts(true, 'denied', null),
      false,
      false,
      false,
      'on: false, displayConnected, nothing',
    ],
    [
      'held, permission lost',
      false,
      facts(true, 'denied', null),
      true,
      false,
      true,
      'on: false, permissionLost, openSheet',
    ],
    ['agreed to other terms, unread', false, unread, false, false, true, 'on: false, agreeAgain, openSheet'],
    [
      'agreed before, service on',
      false,
      facts(true, 'denied', null),
      false,
      false,
      true,
      'on: false, agreeAgain, openSheet',
    ],
    ['never asked, unread', false, unread, false, false, false, 'on: false, none, openSheet'],
    ['never asked, mode barred', false, unread, false, true, false, 'on: false, none, nothing'],
  ] as const)('%s', (_name, display, f, held, modeDisabled, agreedBefore, expected) => {
    // String() goes through toString, so changing that format breaks every row here even when the
    // rules still hold.
    expect(String(orvoLocationRowState(display, f, held, modeDisabled, agreedBefore))).toBe(
      `OrvoLocationRowState(${expected})`,
    );
  });

  // Unread facts leave the tap at openSheet; a service read as off must take it away.
  it('settles on a disabled switch once the inert platform has been read', () => {
    // What the reader learns from a device without location: off, denied, never asked.
    expect(String(orvoLocationRowState(false, facts(false, 'denied', null), false, false, false))).toBe(
      'OrvoLocationRowState(on: false, deviceOff, nothing)',
    );
  });
});
