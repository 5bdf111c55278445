/*
 * Runs a phone engine and an audience engine as a linked pair and checks what the session bindings
 * let cross between them. A room change on the phone travels over the link and is read back on the
 * display, while bad snapshots are sent by hand and must leave the display's room alone. The pair
 * and the list of logged problems are renewed before each test. Time is faked, so a test has to
 * call settle before it looks for a result.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ExternalPair, openExternalPair } from '../../../tests/support/external_display_kit.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { RuleCaller } from '../../../tests/support/orchestrator_kit.ts';
import { col, msg } from '../../../tests/support/test_rooms.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { processTokenProvider } from '../../platform/container/process_token.ts';
import type { Override } from '../../platform/container/providers.ts';
import { jsonDirectoryScanProvider } from '../../platform/json_directory_scan_provider.ts';
import type { NodeFiles } from '../../platform/node/node_files.ts';
import { NodeJsonDirectoryScan } from '../../platform/node/node_json_directory_scan.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { aiCallerProvider } from '../gateway/gateway_providers.ts';
import { sessionPipelineFactoryProvider } from '../pipeline/session/session_pipeline.ts';
import { sessionPipelineFactory } from '../pipeline/session/session_pipeline_factory.ts';
import { sessionProvider } from '../pipeline/session/session_provider.ts';
import { externalDisplayProvider } from './external_display_notifier.ts';
import { mountExternalDisplayReceiver, receiverTargetsProvider } from './external_display_receiver.ts';
import { mirrorBindings } from './mirror_bindings.ts';
import { mirrorSinksProvider } from './mirror_sources.ts';

/** What an engine's session provider needs, over real files in a fresh directory. */
function sessionEngine(): Override[] {
  // Each call makes its own directory, so engines built by separate calls share no files.
  const platform = createNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'vintro-mirror-')) });
  return [
    platformProvider.overrideWithValue(platform),
    jsonDirectoryScanProvider.overrideWithValue(new NodeJsonDirectoryScan(platform.files as NodeFiles)),
    processTokenProvider.overrideWithValue('4242'),
    sessionPipelineFactoryProvider.overrideWithValue(sessionPipelineFactory),
    aiCallerProvider.overrideWithValue(new RuleCaller()),
    ...mirrorBindings,
  ];
}

let pair: ExternalPair;
/**
 * Warnings and errors logged since the setup of the current test, each as the logger name, a space
 * and the message.
 */
let errors: string[];
/**
 * Advances the fake timers and lets pending promises run between them; with 0 ms it still flushes
 * work that is already due.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Reads the provider afresh on each call, because the current room may be replaced; undefined
 * while no display engine exists.
 */
const displayRoom = () => pair.display?.read(sessionProvider);

beforeEach(async () => {
  useFakeClock();
  // The phone gets a finished list of overrides, the display the function itself.
  pair = openExternalPair({}, { overrides: sessionEngine(), displayOverrides: sessionEngine });
  errors = [];
  AppLog.listen((r) => {
    if (r.level.name === 'ERROR' || r.level.name === 'WARN') errors.push(`${r.loggerName} ${r.message}`);
  });
  // The phone's display provider is read before the display is attached, and settle then lets the
  // link come up. The first test relies on this by expecting 'Linked' at once.
  pair.phone.read(externalDisplayProvider);
  pair.presentation.setAttached(true);
  await settle();
});
afterEach(() => {
  pair.dispose();
  restoreRealClock();
});

describe('the room mirrored through the session providers', () => {
  it('a row added on the phone becomes the audience engine current room', async () => {
    expect(pair.phone.read(externalDisplayProvider).kind).toBe('Linked');
    const phone = pair.phone.notifier(sessionProvider);
    // Both engines already agree on the session before the change, so the texts checked later
    // arrive within the same session.
    expect(displayRoom()?.sessionId).toBe(phone.room.sessionId);
    phone.room.apply([
      { kind: 'columns', columns: [col(0, 'en', [msg({ id: 'hello', timestamp: 5, content: 'Hello there' })])] },
    ]);
    phone.room.apply([{ kind: 'seedCells' }]);
    phone.room.hooks.changed?.();
    // Published after 50 ms, sent 150 ms after the last change.
    await settle(50 + 150);
    const shown = displayRoom();
    expect(shown?.chatColumns[0]?.messages.map((m) => m.content)).toEqual(['Hello there']);
    expect(shown?.cells.get('hello')?.type).not.toBe('Idle');
  });

  // One value is a map whose column list holds a number, the other is a bare text, so both the
  // inner and the outer shape are covered.
  it.each([
    ['columns that are not maps', { chatColumns: [42] }],
    ['not a map at all', 'multichat'],
  ])('a snapshot with %s installs nothing', async (_name, value) => {
    const before = displayRoom();
    pair.presentation.send('multichat', value);
    await settle();
    // Compares identity: even an equal room installed in place of the old one would fail.
    expect(displayRoom()).toBe(before);
  });

  it('a snapshot that fails to decode is logged on the audience page', async () => {
    pair.presentation.send('multichat', { chatColumns: [42] });
    await settle();
    expect(errors).toContain('ui.external onParam error');
  });

  it('the phone installs no room that reaches it through the mirror', () => {
    const phone = pair.phone.notifier(sessionProvider);
    const own = phone.room;
    // This link neither sends nor delivers anything, so the only foreign room is the one handed to
    // the sink below.
    const stop = mountExternalDisplayReceiver(pair.phone.read(receiverTargetsProvider), {
      send: () => {},
      onMessage: () => () => {},
    });
    const foreign = pair.phone.read(sessionProvider).copyWith();
    // The changed id marks the room as one from another session.
    foreign.sessionId = 'from-outside';
    // Outside the audience engine the sink logs a warning and returns before it touches the
    // session provider, which is why the phone still holds its own room object afterwards.
    pair.phone.read(mirrorSinksProvider).applyExternalSnapshot(foreign);
    stop();
    expect(phone.room).toBe(own);
    expect(errors).toContain('ui.external a mirrored room outside the audience engine: ignored');
  });
});
