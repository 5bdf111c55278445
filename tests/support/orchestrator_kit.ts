// The translation pipeline with its orchestrator and source intake on top of the translation kit:
// a gateway stand-in in memory that answers every action by rule (a self-check returns the text,
// or the correction a test set; a translation marks the text with its target language), with
// gates a test opens to hold an answer back, and a scripted assistant.
import type { Column } from '../../src/domain/session/column.ts';
import type { AssistantPort } from '../../src/features/pipeline/translation/assistant_port.ts';
import { failureHolderProvider } from '../../src/features/pipeline/translation/holder_notice.ts';
import { SourceIntake } from '../../src/features/pipeline/translation/source_intake.ts';
import { TranslationOrchestrator } from '../../src/features/pipeline/translation/translation_orchestrator.ts';
import type {
  AiCaller,
  InvokeArgs,
  InvokeStreamArgs,
  TranscriptionResult,
} from '../../src/infrastructure/gateway/ai_caller.ts';
import { type Kit, type KitOptions, openKit } from './translation_kit.ts';

export const marked = (lang: string, text: string) => `[${lang}] ${text}`;

export interface Heard {
  action: string;
  inputs: Record<string, unknown>;
  streamed: boolean;
  timeoutSeconds: number;
}

/** Answers every action by rule and records what it was asked, in order. */
export class RuleCaller implements AiCaller {
  readonly heard: Heard[] = [];
  /** The answer of the next self-check, instead of its own text. */
  corrections: string[] = [];
  /** Answers of an action wait for its gate. */
  readonly gates = new Map<string, Promise<void>>();
  /** The next call of an action fails with this. */
  readonly failures = new Map<string, unknown>();

  async transcribeAudio(): Promise<TranscriptionResult> {
    return { text: '', detectedLanguage: null, noSignal: false };
  }

  /** Holds the answers of `action` until the returned function is called. */
  hold(action: string): () => void {
    let open = () => {};
    this.gates.set(
      action,
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    return () => {
      this.gates.delete(action);
      open();
    };
  }

  actions(): string[] {
    return this.heard.map((h) => `${h.action}:${String(h.inputs.target_lang ?? h.inputs.lang_target ?? '')}`);
  }

  private async answer(action: string, inputs: Record<string, unknown>): Promise<string> {
    const gate = this.gates.get(action);
    if (gate) await gate;
    const failure = this.failures.get(action);
    if (failure !== undefined) {
      this.failures.delete(action);
      throw failure;
    }
    const text = String(inputs.text ?? '');
    if (action === 'selfcheck') return this.corrections.shift() ?? text;
    if (action === 'summary') return `summary of ${Array.isArray(inputs.transcript) ? inputs.transcript.length : 0}`;
    return marked(String(inputs.target_lang ?? 'xx'), text);
  }

  async invoke(args: InvokeArgs): Promise<Readonly<Record<string, unknown>>> {
    const inputs = args.inputs as Record<string, unknown>;
    this.heard.push({ action: args.action, inputs, streamed: false, timeoutSeconds: args.timeoutSeconds });
    const text = await this.answer(args.action, inputs);
    const key =
      args.action === 'selfcheck' ? 'corrected_text' : args.action === 'summary' ? 'summary_text' : 'translated_text';
    return { [key]: text };
  }

  invokeStream(args: InvokeStreamArgs): AsyncIterable<string> {
    const inputs = args.inputs as Record<string, unknown>;
    this.heard.push({ action: args.action, inputs, streamed: true, timeoutSeconds: args.timeoutSeconds });
    const answer = () => this.answer(args.action, inputs);
    return (async function* () {
      yield `<orvo_response>${await answer()}</orvo_response>`;
    })();
  }

  async warmUp(): Promise<void> {}
}

export type AssistantMove = { kind: 'corrected'; text: string } | { kind: 'uncorrectable' } | { kind: 'silent' };

export interface AskedQuestion {
  personaId: string;
  question: string;
  correctionPersonaId: string;
  column: Column;
  teachModeActive: boolean;
  timestamp: number;
}

/** An assistant that makes the moves a test gives it, in order, and then returns. */
export class ScriptedAssistant implements AssistantPort {
  readonly asked: AskedQuestion[] = [];
  moves: AssistantMove[] = [{ kind: 'silent' }];
  /** The answer waits for this after the moves. */
  gate: Promise<void> = Promise.resolve();

  async orvoModeAnswer(
    personaId: string,
    onCorrected: (text: string) => void,
    onUncorrectable: () => void,
    question: string,
    correctionPersonaId: string,
    column: Column,
    teachModeActive: boolean,
    timestamp: number,
  ): Promise<void> {
    this.asked.push({ personaId, question, correctionPersonaId, column, teachModeActive, timestamp });
    await Promise.resolve();
    for (const move of this.moves) {
      if (move.kind === 'corrected') onCorrected(move.text);
      else if (move.kind === 'uncorrectable') onUncorrectable();
    }
    await this.gate;
  }
}

export interface PipelineKit extends Kit {
  orchestrator: TranslationOrchestrator;
  intake: SourceIntake;
  assistant: ScriptedAssistant;
  rules: RuleCaller;
}

/** The kit with the rule caller (or `aiCaller`), the orchestrator and the intake, wired as the session provider does. */
export function openPipeline(o: KitOptions): PipelineKit {
  const rules = new RuleCaller();
  const caller = o.aiCaller ?? (() => rules);
  const kit = openKit({ ...o, aiCaller: caller }) as PipelineKit;
  const assistant = new ScriptedAssistant();
  const orchestrator = new TranslationOrchestrator({
    container: kit.container,
    failures: kit.container.read(failureHolderProvider),
    room: () => kit.room,
    engine: kit.engine,
    service: kit.service,
    personas: kit.personas,
    transport: kit.transport,
    orvo: assistant,
  });
  const intake = new SourceIntake({
    container: kit.container,
    room: () => kit.room,
    engine: kit.engine,
    service: kit.service,
    personas: kit.personas,
    transport: kit.transport,
    orchestrator,
    caller,
  });
  kit.room.hooks.sourceCellSeeded = (id, colN, { spinning }) => kit.engine.onSourceCell(id, colN, { spinning });
  return Object.assign(kit, { orchestrator, intake, assistant, rules });
}
