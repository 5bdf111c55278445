// A pipeline for translation tests: a room, the cell engine over the real reducer, the ordered
// service over a scripted AI caller, the transport and the persona resolver, in one engine scope
// whose network state and settings a test sets.
import type { Column } from '../../src/domain/session/column.ts';
import type { Session } from '../../src/domain/session/session.ts';
import { ColumnSetting, type ColumnSettingArgs } from '../../src/domain/settings/column_setting.ts';
import type { SettingsArgs } from '../../src/domain/settings/settings_fields.ts';
import type { NetStatusNotifier } from '../../src/features/net_status/net_status_notifier.ts';
import { netStatusProvider } from '../../src/features/net_status/net_status_notifier.ts';
import { CellEngine, type RelaunchHook } from '../../src/features/pipeline/translation/cell_engine.ts';
import { failureHolderProvider } from '../../src/features/pipeline/translation/holder_notice.ts';
import { OrderedTranslationService } from '../../src/features/pipeline/translation/ordered_translation_service.ts';
import { PersonaResolver, personaSourcesProvider } from '../../src/features/pipeline/translation/persona_resolver.ts';
import { RequestPacer } from '../../src/features/pipeline/translation/request_pacer.ts';
import { translationCompletionsProvider } from '../../src/features/pipeline/translation/translation_completions.ts';
import { TranslationTransport } from '../../src/features/pipeline/translation/translation_transport.ts';
import { settingProvider } from '../../src/features/settings/setting_provider.ts';
import type {
  AiCaller,
  InvokeArgs,
  InvokeStreamArgs,
  TranscriptionResult,
} from '../../src/infrastructure/gateway/ai_caller.ts';
import { LogFacility, type LogRecord } from '../../src/infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import { PassAllowance } from '../../src/infrastructure/resiliency/pass_allowance.ts';
import { Notifier, type Override, type ProviderContainer } from '../../src/platform/container/providers.ts';
import { openEngineScope } from './engine_scope.ts';
import { type FakeSettingProvider, fakeSettings } from './fake_setting_provider.ts';
import { roomWith } from './test_rooms.ts';

/**
 * A network notifier whose state the test writes directly. The first read of its provider runs
 * `build`, which sets the state, so a `set` made before that read would be lost.
 */
export class ManualNet extends Notifier<string> {
  build(): string {
    return 'Online';
  }
  set(state: string): void {
    this.state = state;
  }
}

/** One scripted answer of the caller: text, deltas, a failure (after some deltas), or a wait. */
export interface Scripted {
  text?: string;
  deltas?: string[];
  error?: unknown;
  /** A promise the answer waits for first. */
  gate?: Promise<void>;
}

/** An AI caller that answers from a queue per action and records every request. */
export class ScriptedCaller implements AiCaller {
  /**
   * Arguments are recorded before any gate is awaited, so a test can see a request that is still
   * being held.
   */
  readonly invoked: InvokeArgs[] = [];
  readonly streamed: InvokeStreamArgs[] = [];
  /**
   * One queue serves both `invoke` and `invokeStream`: answers go out in the order the calls
   * arrive, whatever their action, so a test with mixed calls must push in that order.
   */
  private readonly queue: Scripted[] = [];

  push(...answers: Scripted[]): this {
    this.queue.push(...answers);
    return this;
  }

  private next(): Scripted {
    // A call beyond the script gets empty text instead of failing, so an unexpected extra request
    // shows only in `invoked` or `streamed`.
    return this.queue.shift() ?? { text: '' };
  }

  async transcribeAudio(): Promise<TranscriptionResult> {
    // Neither records the call nor takes an answer from the queue.
    return { text: '', detectedLanguage: null, noSignal: false };
  }

  async invoke(args: InvokeArgs): Promise<Readonly<Record<string, unknown>>> {
    this.invoked.push(args);
    const a = this.next();
    if (a.gate) await a.gate;
    // Compared with undefined, so even a null or empty `error` counts as a failure.
    if (a.error !== undefined) throw a.error;
    // The reply field depends on the action: 'selfcheck' reads `corrected_text`, 'summary' reads
    // `summary_text`, and anything else reads `translated_text`.
    const key =
      args.action === 'selfcheck' ? 'corrected_text' : args.action === 'summary' ? 'summary_text' : 'translated_text';
    return { [key]: a.text ?? '' };
  }

  invokeStream(args: InvokeStreamArgs): AsyncIterable<string> {
    this.streamed.push(args);
    // Taken here rather than inside the generator, whose body starts only at the first read. Two
    // streams thus get their answers in call order even if the second is read first.
    const a = this.next();
    return (async function* () {
      if (a.gate) await a.gate;
      // `deltas` win over `text`, which goes out as a single piece. With deltas ['a', 'b'] and an
      // error, the reader gets 'a', then 'b', then the throw; with an error alone it throws before
      // any piece.
      for (const d of a.deltas ?? (a.text !== undefined ? [a.text] : [])) yield d;
      if (a.error !== undefined) throw a.error;
    })();
  }

  async warmUp(): Promise<void> {}
}

/**
 * Channel and display number are one above the id, so id 0 gets 1 for both unless `extra`, spread
 * last, replaces them.
 */
export function columnSetting(id: number, language: string, extra: Partial<ColumnSettingArgs> = {}): ColumnSetting {
  return new ColumnSetting({ id, language, channel: id + 1, displayN: id + 1, ...extra });
}

export interface KitOptions {
  columns: Column[];
  settings?: SettingsArgs;
  primary?: boolean;
  relaunch?: RelaunchHook;
  overrides?: Override[];
  /** The caller the service uses instead of the scripted one (a real caller against the stand-in). */
  aiCaller?: () => AiCaller;
}

export interface Kit {
  container: ProviderContainer;
  room: Session;
  engine: CellEngine;
  service: OrderedTranslationService;
  transport: TranslationTransport;
  personas: PersonaResolver;
  caller: ScriptedCaller;
  allowance: PassAllowance;
  net: ManualNet;
  settings: FakeSettingProvider;
  logs: LogRecord[];
  settles: number;
  published: number;
  relaunches: Parameters<RelaunchHook>[];
  setRoom(room: Session): void;
  /** Messages of the log lines whose text contains `part`. */
  lines(part: string): string[];
  dispose(): void;
}

export function openKit(o: KitOptions): Kit {
  // `o.settings` is spread last, so an `allColumns` given there replaces the list derived from the
  // columns.
  const settingsArgs: SettingsArgs = {
    allColumns: o.columns.map((c) => columnSetting(c.id, c.language)),
    ...o.settings,
  };
  const { fake, override } = fakeSettings(settingsArgs);
  const net = new ManualNet();
  const container = openEngineScope([
    override,
    netStatusProvider.overrideWith(() => net as unknown as NetStatusNotifier),
    ...(o.overrides ?? []),
  ]);
  // Built now, so a test's first `net.set` is not overwritten by the notifier's first state.
  container.read(netStatusProvider);
  const logs: LogRecord[] = [];
  LogFacility.rootLevel = LogLevel.TRACE;
  LogFacility.root.listen((r: LogRecord) => {
    logs.push(r);
  });
  const caller = new ScriptedCaller();
  const allowance = new PassAllowance();
  // Reassigned by `setRoom`. The engine, personas and transport get closures over this variable
  // rather than the room itself, so all three follow the swap.
  let room = roomWith(o.columns).room;
  let alive = true;
  // Created before the parts it will hold because the engine and persona callbacks count on this
  // very object; the cast covers the members that `Object.assign` fills in below.
  const kit = {
    container,
    caller,
    allowance,
    net,
    settings: fake,
    logs,
    settles: 0,
    published: 0,
    relaunches: [] as Parameters<RelaunchHook>[],
  } as unknown as Kit;
  const engine = new CellEngine({
    settings: () => container.read(settingProvider),
    netStatus: () => container.read(netStatusProvider),
    completions: () => container.read(translationCompletionsProvider),
    mounted: () => alive,
    room: () => room,
    isPrimary: () => o.primary ?? true,
    onQuiescentSettle: () => {
      kit.settles++;
    },
    relaunch: (...args) => {
      // Recorded before the test's own hook runs, so a hook that throws still leaves its call in
      // the list.
      kit.relaunches.push(args);
      return o.relaunch ? o.relaunch(...args) : { refusal: null, launcher: null };
    },
  });
  const service = new OrderedTranslationService({
    gate: engine.gate,
    caller: o.aiCaller ?? (() => caller),
    allowance: () => allowance,
    // A constant in place of chance, so whatever the service derives from it repeats from run to
    // run.
    random: () => 0,
  });
  const personas = new PersonaResolver({
    sources: container.read(personaSourcesProvider),
    room: () => room,
    publish: () => {
      kit.published++;
    },
  });
  // Requests still go one a task, but back to back: a test lets them through without moving the clock.
  const transport = new TranslationTransport(
    {
      failures: container.read(failureHolderProvider),
      mounted: () => alive,
      room: () => room,
      engine,
      service,
      personas,
    },
    new RequestPacer(0),
  );
  Object.assign(kit, {
    engine,
    service,
    personas,
    transport,
    setRoom(next: Session) {
      room = next;
    },
    lines: (part: string) => logs.map((r) => r.message).filter((m) => m.includes(part)),
    dispose() {
      // Cleared first, so `mounted` already answers false while the engine resets. The container
      // goes last because the engine's callbacks read from it.
      alive = false;
      engine.reset();
      container.dispose();
    },
  });
  // A getter, since a plain property would keep the first room after `setRoom`. It has no setter,
  // so assigning `kit.room` throws.
  Object.defineProperty(kit, 'room', { get: () => room });
  return kit;
}
