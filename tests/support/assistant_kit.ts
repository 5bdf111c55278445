// The assistant service over the translation test pipeline: the real cell engine and ordered
// service, a caller scripted per action (or a real one against the stand-in), and recording fakes
// for the location reader and the location question.
import type { Column } from '../../src/domain/session/column.ts';
import { ExportTimeZone } from '../../src/features/history/export_time_zone.ts';
import {
  DeviceLocationReader,
  deviceLocationReaderProvider,
} from '../../src/features/orvo_location/device_location_reader.ts';
import { LocationFacts } from '../../src/features/orvo_location/location_facts.ts';
import {
  type OrvoLocationFlow,
  orvoLocationFlowProvider,
} from '../../src/features/orvo_location/orvo_location_flow.ts';
import { OrvoService } from '../../src/features/pipeline/assistant/orvo_service.ts';
import {
  type OrvoServiceOptions,
  orvoNeighboursProvider,
} from '../../src/features/pipeline/assistant/orvo_service_options.ts';
import type {
  AiCaller,
  InvokeArgs,
  InvokeStreamArgs,
  TranscriptionResult,
} from '../../src/infrastructure/gateway/ai_caller.ts';
import { type Kit, type KitOptions, openKit } from './translation_kit.ts';

/** One scripted answer: its text or deltas, progress notes before them, a failure, or a wait first. */
export interface OrvoScripted {
  /**
   * Left out, `invoke` answers an empty string and `invokeStream` yields nothing unless `deltas`
   * are given.
   */
  text?: string;
  /**
   * Read by `invokeStream` alone, where it wins over `text`; `invoke` ignores it.
   */
  deltas?: string[];
  progress?: [kind: string, text: string][];
  /**
   * Tested against `undefined`, so even `null` counts as a failure. A stream throws it after its
   * deltas, which lets a test script an answer that breaks off halfway.
   */
  error?: unknown;
  gate?: Promise<void>;
}

/**
 * The key under which `invoke` returns its text, per action; an action not listed here answers
 * under `translated_text`.
 */
const OUTPUT_KEY: Record<string, string> = {
  selfcheck: 'corrected_text',
  orvo: 'response_text',
  teach: 'response_text',
};

/** Answers from a queue per action and records every request; an empty queue answers the text unchanged. */
export class OrvoScriptedCaller implements AiCaller {
  readonly invoked: InvokeArgs[] = [];
  readonly streamed: InvokeStreamArgs[] = [];
  private readonly queues = new Map<string, OrvoScripted[]>();

  push(action: string, ...answers: OrvoScripted[]): this {
    // Appends to what is already queued, so repeated calls for one action are answered in the
    // order they were pushed.
    this.queues.set(action, [...(this.queues.get(action) ?? []), ...answers]);
    return this;
  }

  actions(): string[] {
    // Plain calls come first and streamed ones after, so the list does not show how the two kinds
    // interleaved in time.
    return [...this.invoked, ...this.streamed].map((a) => a.action);
  }

  private next(action: string, inputs: Readonly<Record<string, unknown>>): OrvoScripted {
    const queued = this.queues.get(action)?.shift();
    // With nothing queued the request is echoed: inputs of `{ prompt: 'hi' }` answer 'hi'. An
    // empty `text` still wins over `prompt`, as `??` passes over only null and undefined.
    return queued ?? { text: String(inputs.text ?? inputs.prompt ?? '') };
  }

  async transcribeAudio(): Promise<TranscriptionResult> {
    return { text: '', detectedLanguage: null, noSignal: false };
  }

  async invoke(args: InvokeArgs): Promise<Readonly<Record<string, unknown>>> {
    // Recorded before the gate is awaited, so a test can see the request while its answer is still
    // held back.
    this.invoked.push(args);
    const a = this.next(args.action, args.inputs);
    if (a.gate) await a.gate;
    if (a.error !== undefined) throw a.error;
    return { [OUTPUT_KEY[args.action] ?? 'translated_text']: a.text ?? '' };
  }

  invokeStream(args: InvokeStreamArgs): AsyncIterable<string> {
    this.streamed.push(args);
    // The answer is taken from the queue at the call, not at the first read: the generator body
    // below starts only when someone iterates, and streams read out of order would otherwise swap
    // answers.
    const a = this.next(args.action, args.inputs);
    return (async function* () {
      if (a.gate) await a.gate;
      for (const [kind, text] of a.progress ?? []) args.onProgress?.(kind, text);
      for (const d of a.deltas ?? (a.text !== undefined ? [a.text] : [])) yield d;
      if (a.error !== undefined) throw a.error;
    })();
  }

  async warmUp(): Promise<void> {}
}

class RecordingReader extends DeviceLocationReader {
  warms = 0;
  override build(): LocationFacts {
    return LocationFacts.initial;
  }
  override async warm(): Promise<void> {
    this.warms++;
  }
}

export interface AssistantKit extends Kit {
  orvo: OrvoService;
  orvoCaller: OrvoScriptedCaller;
  /** Rows handed on for fan-out, as (column number, timestamp). */
  landed: [number, number][];
  /** Reasons the location question was asked with. */
  asks: string[];
  readonly warms: number;
  column(id: number): Column;
}

export function openAssistantKit(
  o: KitOptions & { onAnswerLanded?: OrvoServiceOptions['onAnswerLanded']; zone?: string },
): AssistantKit {
  const orvoCaller = new OrvoScriptedCaller();
  const reader = new RecordingReader();
  const asks: string[] = [];
  const flow = {
    askUnprompted: async (by: string) => {
      asks.push(by);
    },
  } as unknown as OrvoLocationFlow;
  // `...o` follows `aiCaller`, so a caller passed in the options replaces the scripted one, and
  // `orvoCaller` then records nothing. `overrides` follows `...o` so that the kit's fakes are
  // joined with the test's list instead of being replaced by it.
  const kit = openKit({
    aiCaller: () => orvoCaller,
    ...o,
    overrides: [
      deviceLocationReaderProvider.overrideWith(() => reader),
      orvoLocationFlowProvider.overrideWithValue(flow),
      ...(o.overrides ?? []),
    ],
  }) as AssistantKit;
  const landed: [number, number][] = [];
  const orvo = new OrvoService({
    neighbours: kit.container.read(orvoNeighboursProvider),
    room: () => kit.room,
    engine: kit.engine,
    service: kit.service,
    personas: kit.personas,
    onAnswerLanded: (a) => {
      // Noted before the test's own callback runs, so that callback already finds the row in
      // `landed`.
      landed.push([a.sourceColumn.id, a.timestamp]);
      o.onAnswerLanded?.(a);
    },
    clientZone: () => new ExportTimeZone(o.zone ?? 'UTC'),
  });
  Object.assign(kit, {
    orvo,
    orvoCaller,
    landed,
    asks,
    column: (id: number) => kit.room.getColumnById(id) as Column,
  });
  // A getter, because `Object.assign` would copy the count as it stands now, 0, and never follow
  // the reader.
  Object.defineProperty(kit, 'warms', { get: () => reader.warms });
  return kit;
}
