/*
 * Gets the persona list from the gateway and keeps it for a day. load answers from the cache while
 * it is young enough; otherwise fetch sends the request, entriesOf turns the parsed body into
 * entries, and store keeps whatever list came out. The cache does not record which config it was
 * filled for, so one service must serve one gateway only.
 */
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { clientStampHeaders } from '../../../infrastructure/gateway/client_stamp.ts';
import type { OrvoBackendConfig } from '../../../infrastructure/gateway/orvo_backend_config.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { noteGatewayCodeOfBody } from '../../../infrastructure/resiliency/gateway_error_body.ts';
import type { HttpClient } from '../../../platform/network/http.ts';
import { builtInPersonaList, PersonaListEntry } from './persona_list_entry.ts';

// The persona list never fails its readers: whatever goes wrong, the built-in list stands in. The
// fallback is cached like an answer, so a gateway that is down is not asked again on every read.

const CACHE_MS = 86_400_000;
const TIMEOUT_MS = 5_000;

interface CacheEntry {
  readonly list: readonly PersonaListEntry[];
  readonly storedAtMs: number;
}

/**
 * Absent and null both give null. Any other non-text value throws, which ends in fetch's catch and
 * discards the whole answer.
 */
function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`persona "${key}" is ${typeof v}, not text`);
  return v;
}

function entriesOf(body: unknown): PersonaListEntry[] {
  // An empty result makes fetch use the built-in list.
  if (!Array.isArray(body)) return [];
  const out: PersonaListEntry[] = [];
  for (const e of body) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const o = e as Record<string, unknown>;
    const id = optionalText(o, 'id') ?? '';
    // The test is for undefined, so an explicit null in displayName still wins and display_name is
    // not consulted.
    const displayName = o.displayName !== undefined ? optionalText(o, 'displayName') : optionalText(o, 'display_name');
    // Built before the id is tested, so a description of the wrong type rejects the answer even on
    // an item that would be skipped.
    const entry = new PersonaListEntry(id, displayName, optionalText(o, 'description'));
    if (id !== '') out.push(entry);
  }
  return out;
}

export class PersonaListService {
  private cache: CacheEntry | null = null;
  private readonly closing = new AbortController();
  private readonly log = AppLog.get('persona.list');

  constructor(private readonly http: HttpClient) {}

  async load(config: OrvoBackendConfig): Promise<readonly PersonaListEntry[]> {
    // Taken before the request, so the age of the list includes the time the gateway took to
    // answer.
    const now = MonoClock.now().getTime();
    if (this.cache && now - this.cache.storedAtMs < CACHE_MS) return this.cache.list;
    return this.store(await this.fetch(config), now);
  }

  close(): void {
    // A request that fails through this abort ends in fetch's catch, so a waiting load still
    // resolves.
    this.closing.abort(new Error('persona list closed'));
  }

  private async fetch(config: OrvoBackendConfig): Promise<readonly PersonaListEntry[]> {
    if (config.baseUrl === '') return builtInPersonaList();
    try {
      const response = await this.http.send({
        method: 'GET',
        url: `${config.normalizedBaseUrl}/v2/personas`,
        headers: { ...clientStampHeaders },
        timeoutMs: TIMEOUT_MS,
        signal: this.closing.signal,
      });
      // Read before the status check because an error answer's body is needed too, for its gateway
      // code.
      const text = await response.text();
      if (response.status !== 200) {
        this.log.warn(`GET /v2/personas → ${response.status}; using fallback`);
        noteGatewayCodeOfBody(text);
        return builtInPersonaList();
      }
      const entries = entriesOf(JSON.parse(text));
      return entries.length > 0 ? Object.freeze(entries) : builtInPersonaList();
    } catch (error) {
      this.log.warn(`GET /v2/personas failed: ${error}`);
      return builtInPersonaList();
    }
  }

  private store(list: readonly PersonaListEntry[], now: number): readonly PersonaListEntry[] {
    this.cache = { list, storedAtMs: now };
    return list;
  }
}
