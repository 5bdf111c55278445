// Cuts the streamed answer of one batch translation into per-item events while it arrives. The
// gateway answers each numbered item with `<seg i="n">…</seg>`, in chunks that may split a tag
// anywhere, so a partial tag is held back until it either completes or plainly is no tag.

const OPENING_TAG = /^<seg\s+i\s*=\s*"?(\d{1,9})"?\s*>/i;
const CLOSING_TAG = /^<\/seg\s*>/i;
const ANY_SEGMENT_TAG = /<\/?seg/i;
const RESPONSE_BLOCK = /<orvo_response\b[^>]*>([\s\S]*?)<\/orvo_response\s*>/gi;
/** A partial opening tag waits this long at most, a partial closing tag less: beyond, it is text. */
const OPENING_PREFIX_LIMIT = 64;
const CLOSING_PREFIX_LIMIT = 8;

/** Texts a model echoes from the request's example instead of translating. */
const PLACEHOLDERS: ReadonlySet<string> = new Set(['first translation', 'second translation', 'third translation']);

export interface BatchSegmentCallbacks {
  onSegmentOpen: (id: number) => void;
  onSegmentDelta: (id: number, text: string) => void;
  onSegment: (id: number, text: string) => void;
}

/** True while `text` could still grow into `tag`. */
function _couldBePrefix(text: string, tag: string, limit: number): boolean {
  if (text.includes('>')) return false;
  if (text.length > limit) return false;
  const n = Math.min(text.length, tag.length);
  return text.slice(0, n).toLowerCase() === tag.slice(0, n);
}

export class BatchSegmentSplitter {
  readonly expectedIds: ReadonlySet<number>;
  readonly completedIds = new Set<number>();
  private pending = '';
  private currentId: number | null = null;
  private skipping = false;
  private segmentText = '';
  private raw = '';

  constructor(
    expectedIds: Iterable<number>,
    private readonly callbacks: BatchSegmentCallbacks,
  ) {
    this.expectedIds = new Set(expectedIds);
  }

  feed(chunk: string): void {
    this.raw += chunk;
    this.pending += chunk;
    this._drain(false);
  }

  finish(): void {
    this._drain(true);
    if (this.completedIds.size === 0) this._salvageResponseBlocks();
    this.raw = '';
    this.pending = '';
    this.currentId = null;
    this.skipping = false;
    this.segmentText = '';
  }

  private _drain(final: boolean): void {
    while (this.pending.length > 0) {
      if (this.currentId === null ? !this.drainOutside(final) : !this.drainInside(final)) return;
    }
  }

  /** Outside a segment; false when it must wait for more input. */
  private drainOutside(final: boolean): boolean {
    const lt = this.pending.indexOf('<');
    if (lt < 0) {
      this.pending = '';
      return false;
    }
    this.pending = this.pending.slice(lt);
    const open = OPENING_TAG.exec(this.pending);
    if (open) {
      const id = Number(open[1]);
      this.pending = this.pending.slice(open[0].length);
      this.currentId = id;
      this.skipping = !this.expectedIds.has(id) || this.completedIds.has(id);
      this.segmentText = '';
      if (!this.skipping) this.callbacks.onSegmentOpen(id);
      return true;
    }
    if (!final && _couldBePrefix(this.pending, '<seg', OPENING_PREFIX_LIMIT)) return false;
    this.pending = this.pending.slice(1);
    return true;
  }

  /** Inside a segment; false when it must wait for more input. */
  private drainInside(final: boolean): boolean {
    const lt = this.pending.indexOf('<');
    if (lt < 0) {
      this.emit(this.pending);
      this.pending = '';
      return false;
    }
    if (lt > 0) {
      this.emit(this.pending.slice(0, lt));
      this.pending = this.pending.slice(lt);
    }
    const close = CLOSING_TAG.exec(this.pending);
    if (close) {
      this.pending = this.pending.slice(close[0].length);
      const id = this.currentId as number;
      const text = this.segmentText.trim();
      this.segmentText = '';
      this.currentId = null;
      if (!this.skipping && text !== '' && !PLACEHOLDERS.has(text) && !this.completedIds.has(id)) {
        this.completedIds.add(id);
        this.callbacks.onSegment(id, text);
      }
      this.skipping = false;
      return true;
    }
    if (!final && _couldBePrefix(this.pending, '</seg', CLOSING_PREFIX_LIMIT)) return false;
    this.emit('<');
    this.pending = this.pending.slice(1);
    return true;
  }

  private emit(text: string): void {
    if (text === '' || this.skipping || this.currentId === null) return;
    this.segmentText += text;
    this.callbacks.onSegmentDelta(this.currentId, text);
  }

  /** An answer without segment tags but one response block per item still lands, in id order. */
  private _salvageResponseBlocks(): void {
    if (this.expectedIds.size === 0 || ANY_SEGMENT_TAG.test(this.raw)) return;
    const blocks = [...this.raw.matchAll(RESPONSE_BLOCK)].map((m) => m[1].trim());
    if (blocks.length !== this.expectedIds.size || blocks.some((b) => b === '')) return;
    const ids = [...this.expectedIds].sort((a, b) => a - b);
    ids.forEach((id, i) => {
      this.callbacks.onSegmentOpen(id);
      if (this.completedIds.has(id)) return;
      this.completedIds.add(id);
      this.callbacks.onSegment(id, blocks[i]);
    });
  }
}
