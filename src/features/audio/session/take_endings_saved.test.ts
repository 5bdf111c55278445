import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { marked } from '../../../../tests/support/orchestrator_kit.ts';
import { openSessionKit, type SessionKit } from '../../../../tests/support/session_provider_kit.ts';
import {
  disposeWorld,
  failed,
  landed,
  run,
  runUntil,
  type TakeWorld,
  takeWorld,
} from '../../../../tests/support/take_work_kit.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import { provider, type Ref } from '../../../platform/container/providers.ts';
import { languageAutoSwitchProvider } from '../../pipeline/session/language_auto_switch.ts';
import { sessionConversation } from '../../pipeline/session/session_conversation.ts';
import { sessionProvider } from '../../pipeline/session/session_provider.ts';
import { translationCompletionsProvider } from '../../pipeline/translation/translation_completions.ts';
import { _ContainerAudioChatGateway } from '../facade/container_audio_gateways.ts';
import { utteranceDiscardedProvider } from '../usecases/utterance_discarded_notifier.ts';

// A take spoken into the simulated engine, its row in the open room of the real pipeline, and that
// room's file on the Node port, read after each way a take can end. While the take runs its row shows
// what the interim transcription heard ("hearing N s") and a preview of it in the other column; the
// file only ever holds what was said: the landed transcript, or a row in the failed state.

const EARLIER = 'An earlier turn.';
const SAID = 'Good morning, everyone.';
const HEARING = /hearing/;

interface SavedMessage {
  content: string;
  rawContent: string;
  error: boolean;
  completed: boolean;
}

let kit: SessionKit;
let w: TakeWorld | undefined;

beforeEach(() => {
  useFakeClock();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  kit = openSessionKit({ settings: { sttMode: 'FullSendLegacy', whisperDuration: 1 } });
});

afterEach(async () => {
  await disposeWorld(w);
  w = undefined;
  kit.dispose();
  restoreRealClock();
  vi.restoreAllMocks();
});

/**
 * A take in column 0 whose rows are the kit's room, its interims answering "hearing N s". The room
 * already holds an earlier turn, so it is written whatever the take leaves in it.
 */
async function spokenTake(): Promise<TakeWorld> {
  kit.provider.newChat();
  const room = kit.provider.room;
  expect(await kit.provider.translate(0, EARLIER, { orvoMode: false, timestamp: room.createdAt + 1 })).toBe(true);
  const ref = kit.container.read(provider((r: Ref) => r));
  const takes = kit.provider.finishedTakes;
  const messages = new _ContainerAudioChatGateway(
    { mounted: () => ref.mounted, discarded: () => ref.notifier(utteranceDiscardedProvider) },
    {
      conversation: sessionConversation({
        session: () => kit.container.notifier(sessionProvider),
        autoSwitch: () => kit.container.notifier(languageAutoSwitchProvider),
        completions: () => kit.container.read(translationCompletionsProvider),
      }),
      takes,
      running: kit.provider.runningTakes,
    },
  );
  w = await takeWorld({ sttMode: 'FullSendLegacy', whisperDuration: 1 }, { messages, takes });
  w.t.interimDefault = (seq) => landed(`hearing ${((seq % 30_000) / 1000).toFixed(1)} s`);
  return w;
}

/** The room's file as a flush writes it now: column by column, its messages. */
async function savedRoom(x: TakeWorld): Promise<SavedMessage[][]> {
  const flushed = kit.provider.flushHistory();
  await run(x, 100);
  await flushed;
  const room = await kit.readRoom(kit.provider.room.filename);
  expect(room).not.toBeNull();
  return ((room?.chatColumns ?? []) as { chatList: SavedMessage[] }[]).map((c) => c.chatList);
}

function expectNoPlaceholder(columns: SavedMessage[][]): void {
  for (const m of columns.flat()) {
    expect(m.content).not.toMatch(HEARING);
    expect(m.rawContent).not.toMatch(HEARING);
  }
}

/** Runs the take until its row shows interim text and a preview of it, then lets it end. */
async function untilInterimShown(x: TakeWorld): Promise<void> {
  await runUntil(x, () => {
    const [source, other] = kit.provider.room.chatColumns;
    expect(source.messages[1]?.content).toMatch(HEARING);
    expect(other.messages[1]?.content).toMatch(HEARING);
  });
}

/** The take's transcription fails with the link down: it is parked once its row shows interim text. */
async function parkedWithLinkDown(x: TakeWorld): Promise<void> {
  x.linkGate.onLink(false);
  x.t.finals.push(failed());
  await untilInterimShown(x);
  await runUntil(x, () => expect(x.c.parkedTakeCount).toBe(1));
}

const refusal = new AiHttpException('invalid audio', 400);

type Ending = [string, (x: TakeWorld) => Promise<void>, 'landed' | 'failed'];

const endings: Ending[] = [
  [
    'lands',
    async (x) => {
      x.t.finals.push(landed(SAID));
      await untilInterimShown(x);
    },
    'landed',
  ],
  [
    'is parked with the link down, then lands when it returns',
    async (x) => {
      await parkedWithLinkDown(x);
      // While it waits, the file holds the row without the text the screen shows for it.
      const waiting = await savedRoom(x);
      expectNoPlaceholder(waiting);
      expect(waiting[0][1]).toMatchObject({ content: '', completed: false });
      x.t.finals.push(landed(SAID));
      x.linkGate.onLink(true);
    },
    'landed',
  ],
  [
    'is parked with the link down, then expires',
    async (x) => {
      await parkedWithLinkDown(x);
      await vi.advanceTimersByTimeAsync(600_000);
      await runUntil(x, () => expect(x.c.parkedTakeCount).toBe(0));
    },
    'failed',
  ],
  [
    'is refused by the gateway',
    async (x) => {
      x.t.finals.push(failed(refusal));
      await untilInterimShown(x);
    },
    'failed',
  ],
];

describe('the saved room after a take ends', { timeout: 30_000 }, () => {
  it.each(endings)('that %s holds the landed text or a failed row, never a placeholder', async (_, act, outcome) => {
    const x = await spokenTake();
    await act(x);
    await runUntil(x, () => expect(x.c.state.activeSpeechColumnIds.size).toBe(0));
    await runUntil(x, () => {
      expect(kit.provider.room.chatColumns[0].messages[1]?.completed).toBe(true);
    });
    await run(x, 1000);

    const saved = await savedRoom(x);
    expectNoPlaceholder(saved);
    const [[, source, ...more], [, ...others]] = saved;
    expect(more).toEqual([]);
    const asked = kit.rules.heard.filter((h) => h.action !== 'translateInterim').map((h) => h.inputs.text);
    if (outcome === 'landed') {
      expect(source).toMatchObject({ content: SAID, error: false, completed: true });
      expect(others).toEqual([expect.objectContaining({ content: marked('de', SAID), completed: true })]);
    } else {
      expect(source).toMatchObject({ content: '', error: true, completed: true });
      expect(others.every((m) => m.content === '' && !m.error)).toBe(true);
    }
    // Only what was said went out for a check or a translation.
    expect(asked.every((text) => text === EARLIER || text === SAID)).toBe(true);
  });
});
