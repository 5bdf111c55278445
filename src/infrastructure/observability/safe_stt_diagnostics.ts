import { AiHttpException } from '../gateway/ai_http_exception.ts';
import { OrvoBackendException } from '../gateway/orvo_backend_exception.ts';
import { WsConnectionException } from '../gateway/ws_connection_exception.ts';
import { AllowanceSpent } from '../resiliency/allowance_spent.ts';

// What the gateway tells about a failed transcription passes into uploaded diagnostics only
// through this whitelist: known codes, known enumerated values, bounded numbers and identifiers of
// a fixed shape. Anything the gateway might echo (a key, the user's words, a free message) is dropped.

const UUID_SHAPE = /^[a-fA-F0-9]{8}(-[a-fA-F0-9]{4}){3}-[a-fA-F0-9]{12}$/;
const MODEL_SHAPE = /^[a-zA-Z0-9][a-zA-Z0-9./:_-]*$/;
/** The AI-vendor secret-key prefix: two lower-case letters and a hyphen. */
const VENDOR_KEY_PREFIX = /^[a-z]{2}-/;
const MAX_SAFE = 9_007_199_254_740_991;

type Check = (value: unknown) => boolean;

const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v);
const intIn =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const isBool: Check = (v) => typeof v === 'boolean';

const WHITELIST: readonly (readonly [string, Check])[] = [
  ['provider', oneOf('openrouter')],
  [
    'reason',
    oneOf(
      'invalid_audio',
      'unsupported_format',
      'audio_too_short',
      'audio_too_long',
      'invalid_request_error',
      'rate_limit_exceeded',
      'unknown',
    ),
  ],
  ['container', oneOf('ogg', 'wav', 'unknown')],
  ['declared_format', oneOf('wav', 'mp3', 'ogg', 'flac', 'm4a', 'webm')],
  ['codec', oneOf('opus', 'pcm', 'unknown')],
  ['structure', oneOf('observed', 'truncated', 'unknown', 'inspection_limit')],
  ['status', intIn(100, 599)],
  ['bytes', intIn(0, 2_147_483_647)],
  ['channels', intIn(1, 255)],
  ['sample_rate', intIn(1, 384_000)],
  ['ogg_pages', intIn(0, 256)],
  ['empty_opus_packets', intIn(0, 65_280)],
  ['samples', intIn(0, MAX_SAFE)],
  ['duration_ms', (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_SAFE],
  ['ogg_eos', isBool],
  ['retained', isBool],
  ['request_id', (v) => typeof v === 'string' && UUID_SHAPE.test(v)],
  [
    'model',
    (v) => typeof v === 'string' && v.length <= 128 && MODEL_SHAPE.test(v) && !VENDOR_KEY_PREFIX.test(v.toLowerCase()),
  ],
];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function gatewayMetaOf(error: unknown): Readonly<Record<string, unknown>> | null {
  if (
    error instanceof AiHttpException ||
    error instanceof WsConnectionException ||
    error instanceof AllowanceSpent ||
    error instanceof OrvoBackendException
  ) {
    return error.gatewayMeta;
  }
  return null;
}

/** The whitelisted extract of the error's gateway metadata about the transcription; empty otherwise. */
export function safeSttDiagnostics(error: unknown): Readonly<Record<string, unknown>> {
  const stt = gatewayMetaOf(error)?.stt;
  const out: Record<string, unknown> = {};
  if (!isPlainObject(stt)) return Object.freeze(out);
  for (const [key, passes] of WHITELIST) {
    if (Object.hasOwn(stt, key) && passes(stt[key])) out[key] = stt[key];
  }
  return Object.freeze(out);
}
