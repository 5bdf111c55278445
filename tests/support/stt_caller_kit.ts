// A gateway caller whose transcriptions a test answers one by one, over a service built as the app
// builds it. Each request goes through the attempt's own HTTP client to a port that never answers,
// so closing that client fails the request exactly as a real aborted upload does.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { RetryLinkGate } from '../../src/domain/audio/retry_link_gate.ts';
import { OrderedTranscriptionService } from '../../src/features/audio/transcription/ordered_transcription_service.ts';
import type { AiCaller, TranscribeAudioArgs, TranscriptionResult } from '../../src/infrastructure/gateway/ai_caller.ts';
import { LogFacility, type LogRecord } from '../../src/infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import { SttDiagnostics } from '../../src/infrastructure/observability/stt_diagnostics.ts';
import type { ProviderContainer } from '../../src/platform/container/providers.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/network/http.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { openEngineScope } from './engine_scope.ts';

export interface SttCall {
  readonly args: TranscribeAudioArgs;
  /** True once the attempt's client was closed under the request. */
  aborted: boolean;
  answer(text: string, detectedLanguage?: string | null): void;
  fail(error: unknown): void;
}

/** Requests hang until their signal aborts them. */
const hangingHttp: HttpClient = {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((_, reject) => {
      const signal = request.signal;
      if (signal?.aborted) reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
  },
};

export class ScriptedSttCaller implements AiCaller {
  readonly calls: SttCall[] = [];
  private readonly waiting: { n: number; resolve: (c: SttCall) => void }[] = [];

  transcribeAudio(args: TranscribeAudioArgs): Promise<TranscriptionResult> {
    return new Promise<TranscriptionResult>((resolve, reject) => {
      const call: SttCall = {
        args,
        aborted: false,
        answer: (text, detectedLanguage = 'en') => resolve({ text, detectedLanguage, noSignal: false }),
        fail: reject,
      };
      args.httpClient.send({ method: 'POST', url: 'http://stt.test/', headers: {} }).catch((e: unknown) => {
        call.aborted = true;
        reject(e);
      });
      this.calls.push(call);
      for (const w of this.waiting.filter((w) => w.n < this.calls.length)) {
        this.waiting.splice(this.waiting.indexOf(w), 1);
        w.resolve(this.calls[w.n]);
      }
    });
  }

  /** The request number `n` (from 0), once it has been made. */
  call(n: number): Promise<SttCall> {
    if (n < this.calls.length) return Promise.resolve(this.calls[n]);
    return new Promise((resolve) => this.waiting.push({ n, resolve }));
  }

  /** The `nth` request (from 0) for `file`, once it has been made; jobs of one take race to their first request. */
  async callFor(file: string, nth = 0): Promise<SttCall> {
    for (let n = 0; ; n++) {
      const call = await this.call(n);
      if (call.args.file === file && nth-- === 0) return call;
    }
  }

  invokeStream(): AsyncIterable<string> {
    throw new Error('not a translation caller');
  }
  invoke(): Promise<Readonly<Record<string, unknown>>> {
    throw new Error('not a translation caller');
  }
  async warmUp(): Promise<void> {}
}

export interface SttKit {
  container: ProviderContainer;
  caller: ScriptedSttCaller;
  gate: RetryLinkGate;
  diagnostics: SttDiagnostics;
  service: OrderedTranscriptionService;
  /** A real take file on the Node files port. */
  take: string;
  /** Another real file (a snapshot of the take), made now. */
  file(name: string): string;
  logs: LogRecord[];
  /** Messages of the log records whose text contains `part`. */
  lines(part: string): string[];
  dispose(): Promise<void>;
}

export function openSttKit(): SttKit {
  const container = openEngineScope();
  const logs: LogRecord[] = [];
  LogFacility.rootLevel = LogLevel.TRACE;
  LogFacility.root.listen((r: LogRecord) => {
    logs.push(r);
  });
  const root = mkdtempSync(join(tmpdir(), 'vintro-stt-'));
  const files = new NodeFiles(root);
  const file = (name: string) => {
    const path = `/temporary/${name}`;
    mkdirSync(dirname(files.realPath(path)), { recursive: true });
    writeFileSync(files.realPath(path), 'OggS');
    return path;
  };
  const take = file('take.ogg');
  const caller = new ScriptedSttCaller();
  const gate = new RetryLinkGate();
  const diagnostics = new SttDiagnostics();
  const service = new OrderedTranscriptionService({
    caller: () => caller,
    diagnostics,
    linkGate: gate,
    files,
    http: hangingHttp,
    random: () => 0,
  });
  return {
    container,
    caller,
    gate,
    diagnostics,
    service,
    take,
    file,
    logs,
    lines: (part) => logs.map((r) => String(r.message)).filter((m) => m.includes(part)),
    async dispose() {
      await service.dispose();
      container.dispose();
    },
  };
}
