/*
 * Drives the mounted receiver by hand: messages go in through the captured callback, and the
 * effects are read from the container's providers, the settings double and the list of messages
 * sent back. Each test gets a fresh container and a fresh mount, so the receiver's memory of
 * earlier values never carries over from one test to the next. Mounting itself already sends one
 * message, which tests of the outgoing list have to allow for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { MirrorSettingProvider } from '../../../tests/support/external_display_kit.ts';
import { Session } from '../../domain/session/session.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { type SettingProvider, settingProvider } from '../settings/setting_provider.ts';
import {
  externalBackdropPlayheadProvider,
  externalScrollAnchorProvider,
  externalScrollDeltaProvider,
  externalScrollToBottomSignalProvider,
} from './external_display_holders.ts';
import { mountExternalDisplayReceiver, receiverTargetsProvider } from './external_display_receiver.ts';
import { ExternalScrollAnchor } from './external_scroll_anchor.ts';
import { mirroredRoomProvider, mirrorSinksProvider } from './mirror_sources.ts';

let display: ProviderContainer;
let settings: MirrorSettingProvider;
let toPhone: Array<[string, unknown]>;
let deliver: (action: string, value: unknown) => void;
let unmount: () => void;
let errors: string[];

beforeEach(() => {
  settings = new MirrorSettingProvider();
  display = openEngineScope([
    settingProvider.overrideWith(() => settings as unknown as SettingProvider),
    appRuntimeRoleProvider.overrideWithValue('externalDisplay'),
  ]);
  toPhone = [];
  errors = [];
  // Log records are flattened to level and message, so a failed apply shows up as the text 'ERROR
  // onParam error'; records of other loggers are ignored.
  AppLog.listen((r) => {
    if (r.loggerName === 'ui.external') errors.push(`${r.level.name} ${r.message}`);
  });
  unmount = mountExternalDisplayReceiver(display.read(receiverTargetsProvider), {
    send: (a, v) => toPhone.push([a, v]),
    onMessage: (fn) => {
      // Mounting hands over the receiver's callback here, synchronously, so deliver is usable as
      // soon as beforeEach ends.
      deliver = fn;
      return () => {};
    },
  });
});
afterEach(() => {
  unmount();
  display.dispose();
});

describe('the audience page receiver', () => {
  it('announces itself once on mount', () => {
    expect(toPhone).toEqual([['external_ready', true]]);
  });

  it('applies the same settings value once', () => {
    const json = new Settings({ uiSizeScaler: 1.5 }).toJson();
    deliver('settings', json);
    // The clone is another object with the same JSON text. The receiver compares texts, not
    // references, so this second delivery is dropped.
    deliver('settings', structuredClone(json));
    expect(settings.applied).toBe(1);
    expect(settings.state.uiSizeScaler).toBe(1.5);
  });

  it('applies an identical resend after a failed apply', () => {
    const room = new Session().toJson();
    let fail = true;
    const sinks = display.read(mirrorSinksProvider);
    const apply = sinks.applyExternalSnapshot;
    // Replacing the method on the sinks object works after mounting because the receiver looks it
    // up at each message rather than holding on to the function.
    sinks.applyExternalSnapshot = (r) => {
      if (fail) throw new Error('store busy');
      apply(r);
    };
    deliver('multichat', room);
    expect(errors).toEqual(['ERROR onParam error']);
    expect(display.read(mirroredRoomProvider).room).toBeNull();
    fail = false;
    // The very same value as the failed one. It gets through because the receiver remembers a text
    // only after dispatch has answered true.
    deliver('multichat', room);
    expect(display.read(mirroredRoomProvider).room?.sessionId).toBe(room.session_id);
  });

  it('installs nothing from a room that does not decode, logs it, and applies the next good room', () => {
    // Puts a room in place directly, so that the check below compares with a real room and not
    // with null.
    display.read(mirrorSinksProvider).applyExternalSnapshot(new Session());
    const before = display.read(mirroredRoomProvider).room;
    deliver('multichat', { chatColumns: [5] });
    expect(errors).toEqual(['ERROR onParam error']);
    expect(display.read(mirroredRoomProvider).room).toBe(before);
    const good = new Session().toJson();
    deliver('multichat', good);
    expect(display.read(mirroredRoomProvider).room?.sessionId).toBe(good.session_id);
  });

  // The first four values are not JSON maps, so dispatch answers false before it looks at the
  // action; the last is a map but falls to the default case.
  it.each<[string, unknown]>([
    ['settings', 'text'],
    ['multichat', [1, 2]],
    ['scroll_anchor', null],
    ['scroll_delta', 5],
    ['unknown', {}],
  ])('a %s message with value %j changes nothing', (action, value) => {
    deliver(action, value);
    expect(settings.applied).toBe(0);
    expect(display.read(externalScrollAnchorProvider)).toBeNull();
    expect(display.read(externalScrollDeltaProvider)).toBeNull();
  });

  it('stores scroll records and playheads in their holders and pulses on each to-bottom', () => {
    // The sequence number arrives as the string '3' and is read as the number 3.
    deliver('scroll_anchor', { messageId: 'm', seq: '3', source: 'phone' });
    deliver('scroll_delta', { delta: 12, createdAt: 1 });
    deliver('backdrop_playhead', { url: 'u', positionMs: 10 });
    deliver('scroll_to_bottom', 1000);
    // The value differs from the 1000 before it on purpose: an equal repeat would be dropped as a
    // duplicate, and the signal would stand at 1 instead of 2.
    deliver('scroll_to_bottom', 1001);
    expect(display.read(externalScrollAnchorProvider)?.seq).toBe(3);
    expect(display.read(externalScrollDeltaProvider)?.delta).toBe(12);
    expect(display.read(externalBackdropPlayheadProvider)?.positionMs).toBe(10);
    expect(display.read(externalScrollToBottomSignalProvider)).toBe(2);
  });

  it('sends the display own anchors back at once, and not those from the phone', () => {
    const holder = display.notifier(externalScrollAnchorProvider);
    holder.set(new ExternalScrollAnchor({ messageId: 'own', source: 'external_user', createdAt: 1 }));
    // Setting the holder also notifies the anchor subscription for anchors that came from the
    // phone; without the source check they would be echoed back to it.
    holder.set(new ExternalScrollAnchor({ messageId: 'phone', source: 'phone', createdAt: 2 }));
    // The first entry is the external_ready announcement from mounting, so it is skipped.
    expect(toPhone.slice(1).map(([a, v]) => [a, (v as { messageId: string }).messageId])).toEqual([
      ['scroll_anchor', 'own'],
    ]);
  });
});
