// A speech controller in an engine of its own, with every neighbour a fake a test steers: the
// gateway's clips, capture's yield and state, the app lifecycle, the room, the translations that
// arrive, the platform voices (through their channel's host side) and a simulated playback engine.
import { vi } from 'vitest';
import { themeSelectionProvider } from '../../src/design/theme_providers.ts';
import { ThemeSelection } from '../../src/design/theme_selection.ts';
import { CellStates } from '../../src/domain/cell/cell_state.ts';
import { type AppLifecycle, Background, Foreground } from '../../src/domain/lifecycle/app_lifecycle.ts';
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import {
  type CaptureHandBack,
  type SpeechCaptureState,
  speechCaptureStateProvider,
  speechCaptureYieldProvider,
  speechRoomProvider,
  type TranslationCompletion,
  translationCompletionSourceProvider,
} from '../../src/features/contracts/speech_contracts.ts';
import { lifecycleNeighboursBinding } from '../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { SpeakTarget } from '../../src/features/speech/speak_target.ts';
import { type SpeechClipRequest, speechClipSourceProvider } from '../../src/features/speech/speech_clip_source.ts';
import { type SpeechController, speechProvider } from '../../src/features/speech/speech_controller.ts';
import {
  type SpeechLifecycle,
  speechLifecycleProvider,
  speechRandomProvider,
  speechSettingsProvider,
  systemSpeechProvider,
} from '../../src/features/speech/speech_providers.ts';
import { ChannelSystemSpeech, SYSTEM_SPEECH_CHANNEL } from '../../src/features/speech/system_speech.ts';
import { AppLog } from '../../src/infrastructure/logging/app_log.ts';
import type { LogRecord } from '../../src/infrastructure/logging/log_facility.ts';
import {
  Notifier,
  notifierProvider,
  type Override,
  type ProviderContainer,
} from '../../src/platform/container/providers.ts';
import { SimulatedPlaybackEngine } from '../../src/platform/node/simulated_playback_engine.ts';
import { playbackEngineProvider } from '../../src/platform/playback_engine_provider.ts';
import { ChannelBus } from '../../src/platform/system/channels.ts';
import { openEngineScope } from './engine_scope.ts';
import { IDLE_CAPTURE, quietContracts } from './quiet_contracts.ts';
import { ByteFeed, speechEvents } from './speech_test_kit.ts';
import { cellTableOf } from './test_rooms.ts';

/**
 * A provider value that a test can set from outside. The harness uses it for settings, capture
 * state and theme, which the speech code then sees change as it would in the app.
 */
class ValueNotifier<T> extends Notifier<T> {
  constructor(private readonly first: T) {
    super();
  }
  build(): T {
    return this.first;
  }
  set(next: T): void {
    this.state = next;
  }
}

/** The online voice's byte rate in the simulated engine: 1000 bytes are one second of speech. */
export const BYTES_PER_SECOND = 1000;

/**
 * Collects what the speech controller asks of its neighbours and lets a test decide their answers
 * through plain fields. Most fields are read at the time of the call, so they can be changed
 * between steps without a new harness.
 */
export class SpeechHarness {
  readonly engine = new SimulatedPlaybackEngine({ bytesPerSecond: BYTES_PER_SECOND });
  readonly records: LogRecord[] = [];
  /** Every speech request the gateway got, with the stream it answers. */
  readonly requests: Array<{ request: SpeechClipRequest; feed: ByteFeed }> = [];
  /** Bytes a new clip answers with at once (then ends); undefined leaves the feed to the test. */
  clipBytes: number | undefined = 500;
  /** Capture's yields and hand-backs, in order. */
  readonly captureCalls: string[] = [];
  /**
   * When false, capture's yield answers undefined instead of a resume function. The request is
   * still noted in `captureCalls`.
   */
  captureYields = true;
  /** Capture's hand-back waits for this before it resumes. */
  captureHandBackGate: Promise<void> | undefined;
  /** The most leases held at once. */
  maxLeases = 0;
  readonly lifecycleCalls: string[] = [];
  lifecycleState: AppLifecycle = new Foreground(0);
  readonly bus = new ChannelBus();
  /** The platform's installed voices; `speak` on the host answers when `utterance` settles. */
  voices: string[] | Error = ['de-DE', 'fr-FR'];
  /**
   * Calls that reached the host side of the voice channel. A `speak` is kept with its arguments as
   * JSON, others by method name alone.
   */
  readonly hostCalls: string[] = [];
  hostSpeaking = true;
  /**
   * Ends the utterance now being spoken; undefined when none is open.
   */
  private utteranceEnd: (() => void) | undefined;
  room = new Session();
  private readonly completionListeners = new Set<(c: TranslationCompletion) => void>();
  /**
   * These three providers are made per harness, so two harnesses share no state. The real ones are
   * overridden to watch them, and a set here passes on to whoever depends on the real one.
   */
  private readonly settingsP = notifierProvider(() => new ValueNotifier(new Settings()));
  private readonly captureP = notifierProvider(() => new ValueNotifier<SpeechCaptureState>(IDLE_CAPTURE));
  private readonly themeP = notifierProvider(() => new ValueNotifier(ThemeSelection.initial));
  readonly container: ProviderContainer;

  /**
   * Given overrides come after the harness's own, so a test can swap a single neighbour and keep
   * the rest.
   */
  constructor(overrides: Override[] = []) {
    // Inside the getter below, `this` would be the lifecycle object itself, so the harness is
    // reached through `self`. The arrow functions beside it keep the harness as `this` and need no
    // such help.
    const self = this;
    const lifecycle: SpeechLifecycle = {
      get state() {
        return self.lifecycleState;
      },
      voiceEnding: () => void this.lifecycleCalls.push('voiceEnding'),
      // Notes the call first and then waits for the work, so entries the work itself makes come
      // after `handBackVoice`.
      handBackVoice: async (work) => {
        this.lifecycleCalls.push('handBackVoice');
        await work();
      },
    };
    // The voice host has to answer before the container opens, in case something asks for the
    // installed voices while it is being built.
    this.installHost();
    this.container = openEngineScope([
      ...quietContracts(),
      lifecycleNeighboursBinding,
      playbackEngineProvider.overrideWithValue(this.engine),
      speechSettingsProvider.overrideWith((ref) => ref.watch(this.settingsP)),
      speechCaptureStateProvider.overrideWith((ref) => ref.watch(this.captureP)),
      themeSelectionProvider.overrideWith((ref) => ref.watch(this.themeP)),
      speechClipSourceProvider.overrideWithValue((request) => {
        const feed = new ByteFeed();
        // The whole clip is queued and ended before the caller gets the feed. The default 500
        // bytes at 1000 bytes a second play for half a second. With `clipBytes` undefined, the
        // test pushes and ends the feed through `requests`.
        if (this.clipBytes !== undefined) feed.push(this.clipBytes).end();
        this.requests.push({ request, feed });
        return feed;
      }),
      speechCaptureYieldProvider.overrideWithValue({
        yieldForSpeech: async () => {
          this.captureCalls.push('yield');
          // The returned function is what speech calls to let capture go on. It just notes
          // `resume`, so a test can check that it ran and where in the order.
          return this.captureYields ? async () => void this.captureCalls.push('resume') : undefined;
        },
        handBackSpeech: async (handBack: CaptureHandBack) => {
          this.captureCalls.push('handBack');
          // Adds one for the hand-back in progress to the leases the controller counts at this
          // moment, and keeps the highest sum: a count of 0 here gives at least 1.
          this.maxLeases = Math.max(this.maxLeases, this.speech.leaseCount + 1);
          // With no gate set this waits for just one microtask. With one, `handBack` is held until
          // the test resolves the promise, which lets it act in the middle of a hand-back.
          await this.captureHandBackGate;
          await handBack();
        },
      }),
      speechLifecycleProvider.overrideWithValue(lifecycle),
      speechRoomProvider.overrideWithValue(() => this.room),
      speechRandomProvider.overrideWithValue(() => true),
      systemSpeechProvider.overrideWith(() => new ChannelSystemSpeech(this.bus.app)),
      translationCompletionSourceProvider.overrideWithValue({
        listen: (fn) => {
          this.completionListeners.add(fn);
          // The returned function removes the listener, so completions emitted after the
          // controller has let go no longer reach it.
          return () => this.completionListeners.delete(fn);
        },
      }),
      ...overrides,
    ]);
    AppLog.listen((r) => this.records.push(r));
  }

  /**
   * Plays the platform's side of the voice channel, so the real `ChannelSystemSpeech` runs against
   * it over an in-memory bus.
   */
  private installHost(): void {
    const host = this.bus.host.methodChannel(SYSTEM_SPEECH_CHANNEL);
    host.setMethodCallHandler((method, args) => {
      this.hostCalls.push(method === 'speak' ? `speak ${JSON.stringify(args)}` : method);
      switch (method) {
        case 'languages':
          // Setting `voices` to an Error makes the query fail, for tests of a platform that cannot
          // list its voices.
          if (this.voices instanceof Error) throw this.voices;
          return this.voices;
        case 'speak':
          // The call stays open for as long as the voice is speaking. It resolves when the test
          // calls `endUtterance` or when the app side sends `stop`.
          return new Promise<null>((resolve) => {
            this.utteranceEnd = () => resolve(null);
          });
        case 'stop':
          this.endUtterance();
          return null;
        case 'isSpeaking':
          // Independent of `utteranceEnd`: ending an utterance does not change this answer, so a
          // test sets `hostSpeaking` itself.
          return this.hostSpeaking;
        default:
          return null;
      }
    });
  }

  /** The platform voice became audible. */
  async utteranceStarted(): Promise<void> {
    // Sent from the host towards the app, the opposite direction to `speak`. The harness never
    // sends it by itself, so a test chooses when, or whether, the voice is heard.
    await this.bus.host.methodChannel(SYSTEM_SPEECH_CHANNEL).invokeMethod('started');
  }

  endUtterance(): void {
    // Taken out before it is called, so a second end, or a `stop` with nothing being spoken, does
    // nothing.
    const end = this.utteranceEnd;
    this.utteranceEnd = undefined;
    end?.();
  }

  /**
   * Looked up in the container each time; the first access creates the controller if nothing has
   * yet.
   */
  get speech(): SpeechController {
    return this.container.notifier(speechProvider);
  }

  get state() {
    return this.speech.state;
  }

  /** Phase and cell as "phase:cell g<generation>". */
  get phase(): string {
    const s = this.state;
    // The cell part is left out when there is none. Cell `t5c1` at generation 2 gives the phase
    // followed by `:t5c1 g2`, and without a cell just ` g2` follows.
    return `${s.phase}${s.cell !== undefined ? `:${s.cell}` : ''} g${s.generation}`;
  }

  settings(): Settings {
    return this.container.read(this.settingsP);
  }

  /**
   * Replaces the settings as a whole. To change one field, start from `settings()` and copy.
   */
  setSettings(next: Settings): void {
    this.container.notifier(this.settingsP).set(next);
  }

  setCapture(next: Partial<SpeechCaptureState>): void {
    const n = this.container.notifier(this.captureP);
    // Merges into the current state, so fields that are not named keep their last value instead of
    // going back to idle.
    n.set({ ...n.state, ...next });
  }

  setDesign(design: string): void {
    const n = this.container.notifier(this.themeP);
    n.set(n.state.copyWith({ design }));
  }

  background(): void {
    // Changes just the value read on the next look at the lifecycle; no one is notified of the
    // move to the background.
    this.lifecycleState = new Background(1);
  }

  emit(c: TranslationCompletion): void {
    // Goes over a copy of the set, so a listener may add or remove listeners while being called.
    // One added during the call gets its first completion with the next `emit`.
    for (const fn of [...this.completionListeners]) fn(c);
  }

  /** Speech events as "Name key=value ...". */
  events(): string[] {
    return speechEvents(this.records);
  }

  /** Per-column "SpeechPrepared" marks as "Col<n>-Msg<m>". */
  preparedLogs(): string[] {
    return speechEvents(this.records, '').filter((e) => e.startsWith('Col') && e.includes('-SpeechPrepared'));
  }

  dispose(): void {
    this.container.dispose();
  }
}

/**
 * The default text names the cell, so `target('t5c1')` says "text of t5c1" and a request can be
 * traced back to its cell.
 */
export const target = (cell: string, text = `text of ${cell}`, language = 'de') =>
  new SpeakTarget(cell, text, language);

/** Lets every pending promise chain run without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

// Rooms: column 0 speaks English, columns 1 and 2 read German and French.

export interface RowSpec {
  /** Row key. */
  ts: number;
  /** The speaker's column and language. */
  from?: number;
  fromLanguage?: string;
  /** Translations by column: [column, language, text]. */
  to: Array<[number, string, string]>;
  /** "orvo" for an assistant answer. */
  origin?: 'speak' | 'orvo';
}

/** A room of the given rows; every translation's cell is rendered. */
export function roomOf(columns: Array<[number, string]>, rows: RowSpec[]): Session {
  const room = new Session();
  // Messages are gathered per column first and handed over in one `apply` at the end, so each
  // column is built with its full list.
  const messages = new Map<number, Message[]>(columns.map(([id]) => [id, []]));
  for (const row of rows) {
    const from = row.from ?? 0;
    // Ids follow from the row key: a row with `ts` 5 has source `s5`, and its translation in
    // column 1 is `t5c1`. Two rows with the same key would therefore share ids.
    const sourceId = `s${row.ts}`;
    // A column that is not among `columns` has no list, so its message is skipped without an
    // error.
    messages.get(from)?.push(
      new Message({
        id: sourceId,
        timestamp: row.ts,
        role: 'source',
        content: 'spoken',
        rawContent: 'spoken',
        language: row.fromLanguage ?? 'en',
        completed: true,
      }),
    );
    for (const [colN, language, text] of row.to) {
      const id = `t${row.ts}c${colN}`;
      // The translation points back at its source through `sourceMsgId` and names the speaker's
      // column in `userColN`. It shares the row's timestamp, which keeps the row together across
      // columns.
      messages.get(colN)?.push(
        new Message({
          id,
          sourceMsgId: sourceId,
          timestamp: row.ts,
          role: 'translation',
          content: text,
          rawContent: text,
          language,
          userColN: from,
          origin: row.origin ?? 'speak',
          completed: true,
        }),
      );
      // The cell is stored under the translation's own id, with the same text and origin as the
      // message, so the two agree when speech looks one up from the other.
      cellTableOf(room).set(id, CellStates.rendered(text, 1, 'translate', from, row.origin ?? 'speak'));
    }
  }
  room.apply([
    {
      kind: 'columns',
      columns: columns.map(
        ([id, language]) =>
          new Column({ id, name: `P${id}`, language, channel: null, displayN: 0, messages: messages.get(id) ?? [] }),
      ),
    },
  ]);
  return room;
}

export function settingsWith(
  columns: Array<[number, string, boolean]>,
  more: Parameters<Settings['copyWith']>[0] = {},
): Settings {
  // The columns are spread in last, so an `allColumns` inside `more` has no effect. The triple is
  // id, language and auto-speak: [1, 'de', true] is a German column that speaks by itself.
  return new Settings().copyWith({
    ...more,
    allColumns: columns.map(([id, language, autoSpeak]) => new ColumnSetting({ id, language, autoSpeak })),
  });
}
