/*
 * Exercises the phone's side of the audience link end to end: a phone and a display joined by a
 * presentation object, all on a fake clock. Tests attach or detach the screen, change settings,
 * room or audio, then advance time and check the link's kind, the log lines and the order of sent
 * actions. The cases run from starting, retrying and releasing the view, through a view closed by
 * hand, to the debounced and throttled senders. Nearly all go through open(), which must run
 * before the screen is attached, because it installs the recorders and builds the notifier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ExternalPair,
  type MirrorSettingProvider,
  openExternalPair,
} from '../../../tests/support/external_display_kit.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { AudioSessionState } from '../../domain/audio/audio_session_state.ts';
import { ActiveClock } from '../../domain/clock/active_clock.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { Session } from '../../domain/session/session.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { audioListenerProvider } from '../audio/facade/audio_listener_notifier.ts';
import { audioErrorNoticeProvider } from '../audio/usecases/audio_error_notice_notifier.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import { externalDisplayPluggedProvider, externalScrollAnchorProvider } from './external_display_holders.ts';
import { externalDisplayActiveProvider, externalDisplayProvider } from './external_display_notifier.ts';
import { ExternalScrollAnchor } from './external_scroll_anchor.ts';
import { mirroredRoomProvider } from './mirror_sources.ts';

let pair: ExternalPair;
/**
 * Both arrays are replaced by open(), so a test that builds its own pair must not assert on them.
 */
let lines: string[];
let sent: string[];

/**
 * Opens a pair and records what the link does. The log listener and the spy on send are in place
 * before the notifier is built, so its very first messages are captured too. The spy still
 * forwards to the real send, so the display does receive everything.
 */
function open(fields = {}, options = {}) {
  pair = openExternalPair(fields, options);
  lines = [];
  AppLog.listen((r) => {
    if (r.loggerName === 'external.display') lines.push(`${r.level.name} ${r.message}`);
  });
  sent = [];
  // The original has to be bound before spyOn replaces it; otherwise the mock would end up calling
  // itself.
  const send = pair.presentation.send.bind(pair.presentation);
  vi.spyOn(pair.presentation, 'send').mockImplementation((action, value) => {
    sent.push(action);
    send(action, value);
  });
  // This first read builds the notifier, which registers its listeners on the port.
  pair.phone.read(externalDisplayProvider);
}

const link = () => pair.phone.read(externalDisplayProvider).kind;
/**
 * Even with 0 ms this lets pending promise callbacks run, which is enough for a start that
 * succeeds without waiting.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const displaySettings = () => pair.display?.notifier(settingProvider) as unknown as MirrorSettingProvider;

beforeEach(() => useFakeClock());
// The pair goes first, while the fake clock is still installed, so its timers are cleared on the
// same clock that created them.
afterEach(() => {
  pair.dispose();
  restoreRealClock();
});

describe('the link', () => {
  it('with the audience view off, an attached screen only marks the holder; switching it on links', async () => {
    open({ externalAudienceView: false });
    pair.presentation.setAttached(true);
    await settle();
    expect(pair.phone.read(externalDisplayPluggedProvider)).toBe(true);
    // Active although the link is Unplugged, because an attached screen alone is enough for that
    // provider.
    expect(pair.phone.read(externalDisplayActiveProvider)).toBe(true);
    expect(link()).toBe('Unplugged');
    pair.settings.change({ externalAudienceView: true });
    // The settings listener reaches connect() synchronously, so Connecting is visible before any
    // time passes; Linked needs the ready, which comes only after settling.
    expect(link()).toBe('Connecting');
    await settle();
    expect(link()).toBe('Linked');
    // Only the first three are compared, because a second ready can append another full snapshot.
    expect(sent.slice(0, 3)).toEqual(['settings', 'multichat', 'audio']);
  });

  it('connects to a screen that was attached before the link was built', async () => {
    // Skips open() on purpose: the screen has to be attached before the read that builds the
    // notifier.
    pair = openExternalPair();
    pair.presentation.setAttached(true);
    pair.phone.read(externalDisplayProvider);
    await settle();
    expect(link()).toBe('Linked');
    expect(pair.phone.read(externalDisplayPluggedProvider)).toBe(true);
  });

  it('answers every ready with a full snapshot that the display applies once', async () => {
    open({ uiSizeScaler: 1.25 });
    pair.presentation.setAttached(true);
    await settle();
    expect(link()).toBe('Linked');
    // The probe's answer and the page's "external_ready" each bring one full snapshot.
    expect(sent.filter((a) => a === 'settings')).toHaveLength(2);
    expect(displaySettings().applied).toBe(1);
    expect(displaySettings().state.uiSizeScaler).toBe(1.25);
  });

  it('retries a failed first start on a new engine and links', async () => {
    open();
    // The rejected connect counts as attempt 1. The link then releases that view and opens
    // another, giving two opens in total, all without reaching the start deadline.
    pair.presentation.openError = new Error('no engine');
    pair.presentation.setAttached(true);
    await settle();
    expect(lines).toContain('ERROR external display did not start (attempt 1 of 2): starting it again');
    expect(link()).toBe('Linked');
    expect(pair.presentation.opens).toBe(2);
  });

  it('gives up after the second failure with the notice', async () => {
    // With no page mounted and no answer to the probe, no ready ever arrives, so only the deadline
    // can end an attempt.
    open({}, { mountPage: false });
    pair.presentation.answersProbe = false;
    pair.presentation.setAttached(true);
    await settle(30_000);
    // The first deadline has released the view (one close), but the link stays Connecting because
    // attempt 2 is already running under a new 30 s deadline.
    expect(link()).toBe('Connecting');
    expect(pair.presentation.closes).toBe(1);
    await settle(30_000);
    expect(link()).toBe('Unplugged');
    expect(lines.filter((l) => l.startsWith('ERROR'))).toEqual([
      'ERROR external display did not start (attempt 1 of 2): starting it again',
      'ERROR external display did not start (attempt 2 of 2)',
    ]);
    expect(pair.phone.read(audioErrorNoticeProvider)?.message).toBe('The external display did not start.');
  });

  it('does not count paused time toward the start deadline', async () => {
    open({}, { mountPage: false });
    pair.presentation.answersProbe = false;
    pair.presentation.setAttached(true);
    await settle(10_000);
    ActiveClock.pause(MonoClock.nowMs);
    await settle(120_000);
    ActiveClock.resume(MonoClock.nowMs);
    expect(pair.presentation.closes).toBe(0);
    // Active time so far is 10,000 ms; the 120,000 ms pause adds nothing. Another 19,999 makes
    // 29,999, one short of the deadline, and the final 1 ms reaches 30,000 and triggers the
    // release.
    await settle(19_999);
    expect(pair.presentation.closes).toBe(0);
    await settle(1);
    expect(pair.presentation.closes).toBe(1);
  });

  it('goes Unplugged on detach while connecting, and a late ready still links with a warning', async () => {
    open({}, { mountPage: false });
    pair.presentation.answersProbe = false;
    pair.presentation.setAttached(true);
    await settle();
    expect(link()).toBe('Connecting');
    pair.presentation.setAttached(false);
    expect(link()).toBe('Unplugged');
    // The page reports ready after the detach. The audience view is still switched on in the
    // settings, so the ready is accepted from Unplugged and brings a full snapshot.
    pair.presentation.display?.send('external_ready', true);
    await settle();
    expect(link()).toBe('Linked');
    expect(lines).toContain('WARN external display ready while unplugged: linked');
    expect(sent.slice(0, 3)).toEqual(['settings', 'multichat', 'audio']);
    // The deadline of the abandoned attempt is gone.
    await settle(60_000);
    expect(link()).toBe('Linked');
  });

  it('releases the audience view when it is switched off and ignores its later ready', async () => {
    open();
    pair.presentation.setAttached(true);
    await settle();
    pair.settings.change({ externalAudienceView: false });
    // Unplugged holds before settling: the link stops first and waits for the port's release
    // afterwards.
    expect(link()).toBe('Unplugged');
    await settle();
    expect(pair.presentation.closes).toBe(1);
    expect(lines).toContain('INFO external display: audience view switched off, releasing it');
    pair.presentation.emit('external_ready', true);
    expect(link()).toBe('Unplugged');
    expect(lines).toContain('WARN external display ready with the audience view switched off: ignored');
  });

  it('logs failures the extension reports and stores the display own anchors', async () => {
    open();
    // No screen is attached here: error reports and anchors are handled whatever state the link is
    // in. An anchor that is not a map leaves the holder at null.
    pair.presentation.emit('presentation_error', 'surface lost');
    pair.presentation.emit('scroll_anchor', 'not a map');
    expect(pair.phone.read(externalScrollAnchorProvider)).toBeNull();
    pair.presentation.emit('scroll_anchor', { messageId: 'm1', source: 'external_user' });
    expect(pair.phone.read(externalScrollAnchorProvider)?.messageId).toBe('m1');
    expect(lines).toContain('ERROR external display: the plugin failed');
  });
});

describe('an audience view closed by hand', () => {
  it.each<[string, boolean]>([
    ['while linked', true],
    ['while it was still starting', false],
  ])('%s takes the link to Unplugged and it stays so', async (_n, mountPage) => {
    open({}, { mountPage });
    if (!mountPage) pair.presentation.answersProbe = false;
    pair.presentation.setAttached(true);
    await settle();
    // Linked or Connecting depending on the row; the log line must name the state the link was in
    // when the view closed.
    const before = link();
    await pair.presentation.closeByHand();
    await settle();
    expect(link()).toBe('Unplugged');
    expect(lines).toContain(`INFO external display: the audience view was closed (${before})`);
    // No retry on a new window, no timer left to send anything.
    sent.length = 0;
    pair.phone.notifier(mirroredRoomProvider).publish(new Session());
    // Longer than both the 150 ms snapshot debounce and the 30 s start deadline, so either timer
    // would have shown itself had it survived.
    await settle(31_000);
    expect(pair.presentation.opens).toBe(1);
    expect(sent).toEqual([]);
    // The screen itself is still attached; closing the view ends the link but does not touch this
    // holder.
    expect(pair.phone.read(externalDisplayPluggedProvider)).toBe(true);
    // Switched off and on again, the audience view opens once more.
    pair.settings.change({ externalAudienceView: false });
    // Lets the release finish before the view is switched on again.
    await settle();
    pair.settings.change({ externalAudienceView: true });
    await settle();
    expect(pair.presentation.opens).toBe(2);
  });

  it('is not taken from the audience page itself', async () => {
    open();
    pair.presentation.setAttached(true);
    await settle();
    pair.presentation.display?.send('presentation_closed', true);
    await settle();
    expect(link()).toBe('Linked');
  });
});

describe('the senders while linked', () => {
  async function linked() {
    open();
    pair.presentation.setAttached(true);
    await settle();
    // Drops the snapshots sent while linking, so each test counts only its own messages.
    sent.length = 0;
  }

  it('postpones the room snapshot while the room changes every 50 ms', async () => {
    await linked();
    const rooms = pair.phone.notifier(mirroredRoomProvider);
    const room = new Session();
    // Publishes at 0, 50, … 250 ms, each restarting the 150 ms wait. The loop ends at 300 ms with
    // nothing sent; the last publish is due at 400 ms, exactly where the next 100 ms lead.
    for (let i = 0; i < 6; i++) {
      rooms.publish(room);
      await settle(50);
    }
    expect(sent).toEqual([]);
    await settle(100);
    // The settings are unchanged and de-duplicated; the room was never sent before as this text.
    expect(sent).toEqual(['multichat']);
  });

  it('sends the room again only when its content changed, not for a new write stamp alone', async () => {
    await linked();
    const rooms = pair.phone.notifier(mirroredRoomProvider);
    const room = new Session();
    room.title = 'Before';
    rooms.publish(room);
    await settle(200);
    expect(sent).toEqual(['multichat']);
    // Republished unchanged later: its JSON carries a newer "modifiedAt", and only the settings go.
    rooms.publish(room);
    pair.settings.change({ uiSizeScaler: 1.2 });
    await settle(200);
    expect(sent).toEqual(['multichat', 'settings']);
    room.title = 'After';
    rooms.publish(room);
    await settle(200);
    expect(sent).toEqual(['multichat', 'settings', 'multichat']);
    const last = vi.mocked(pair.presentation.send).mock.lastCall;
    expect(last?.[1]).toMatchObject({ title: 'After', modifiedAt: expect.any(Number) });
    // A re-sync sends the unchanged room again.
    pair.phone.notifier(externalDisplayProvider).pushSnapshot();
    // Checked without settling, because pushSnapshot sends synchronously and bypasses the
    // debounce.
    expect(sent.slice(3)).toEqual(['settings', 'multichat', 'audio']);
  });

  it('throttles audio to one message per 100 ms and stays silent while idle', async () => {
    await linked();
    const audio = pair.audio;
    audio.replace(AudioSessionState.initial.copyWith({ audioVolumes: [5] }));
    await settle(200);
    // The volumes changed, but neither the old nor the new state is listening, so no timer is
    // armed.
    expect(sent).toEqual([]);
    // Changes come at 0, 20, … 180 ms. The one at 0 arms a timer for 100 ms, the next four fall
    // within it, the one at 100 arms another for 200 ms: ten changes, two messages.
    for (let i = 1; i <= 10; i++) {
      audio.replace(AudioSessionState.initial.copyWith({ listening: true, audioVolumes: [i] }));
      await settle(20);
    }
    expect(sent).toEqual(['audio', 'audio']);
    // Going idle is still sent, since the previous state was listening; without this message the
    // display would go on showing a listening phone.
    audio.replace(AudioSessionState.initial);
    await settle(100);
    expect(sent).toHaveLength(3);
    await settle();
    expect(pair.display?.read(audioListenerProvider).listening).toBe(false);
  });

  it('sends scroll records and to-bottom pulses only while linked', async () => {
    open();
    // Shadows the link() helper above: here it is the notifier itself, not the state's kind.
    const link = pair.phone.notifier(externalDisplayProvider);
    link.sendScrollDelta(10);
    expect(sent).toEqual([]);
    pair.presentation.setAttached(true);
    await settle();
    sent.length = 0;
    const anchor = new ExternalScrollAnchor({ messageId: 'a' });
    link.sendScrollAnchor(anchor);
    await settle(1);
    // The same anchor goes out twice: scroll records are neither de-duplicated nor delayed by this
    // class, unlike settings and room.
    link.sendScrollAnchor(anchor);
    link.sendScrollDelta(-12);
    link.sendScrollToBottom();
    expect(sent).toEqual(['scroll_anchor', 'scroll_anchor', 'scroll_delta', 'scroll_to_bottom']);
  });
});
