// The platform's standard binary message codec: little-endian, one type byte per value, sizes in
// one, three or five bytes, and typed arrays aligned to their element size from the message start.
// JavaScript has one number type, so a value that must travel as a double although it is whole
// (a gain of 0 dB) is wrapped in `Float64`; every other whole number travels as an integer.

/** A double that stays a double on the wire, whole or not. */
export class Float64 {
  constructor(readonly value: number) {}
}

export function f64(value: number): Float64 {
  return new Float64(value);
}

export enum StdType {
  null_ = 0,
  true_ = 1,
  false_ = 2,
  int32 = 3,
  int64 = 4,
  largeInt = 5,
  float64 = 6,
  string = 7,
  uint8List = 8,
  int32List = 9,
  int64List = 10,
  float64List = 11,
  list = 12,
  map = 13,
  float32List = 14,
}

/**
 * A message that breaks the codec's rules: cut short, with bytes after its value, an unknown type,
 * text that is not UTF-8, a large integer that is not hexadecimal, or lists and maps nested deeper
 * than any message of ours. A range error, as reading past the end always was.
 */
export class MessageCorruptedError extends RangeError {
  override readonly name = 'MessageCorruptedError';

  constructor(detail: string) {
    super(`message corrupted: ${detail}`);
  }
}

/**
 * Lists and maps inside one another, at most. Host messages nest a few levels; reading and writing
 * recurse once per level, so a peer's thousands of levels would otherwise overflow the stack.
 */
export const MAX_MESSAGE_NESTING = 128;

const LARGE_INT = /^(-?)([0-9a-fA-F]+)$/;
/** Hexadecimal digits of a large integer, at most: 4096 bits, far past any value a peer sends. */
const MAX_LARGE_INT_DIGITS = 1024;
const INT64_MIN = -(2n ** 63n);
const INT64_END = 2n ** 63n;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  putUint8(v: number): void {
    this.reserve(1);
    this.bytes[this.length++] = v;
  }
  putUint16(v: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, v, true);
    this.length += 2;
  }
  putUint32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  putInt32(v: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, v, true);
    this.length += 4;
  }
  putInt64(v: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, v, true);
    this.length += 8;
  }
  putFloat64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  putBytes(b: Uint8Array): void {
    this.reserve(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }
  alignTo(n: number): void {
    const mod = this.length % n;
    if (mod !== 0) for (let i = 0; i < n - mod; i++) this.putUint8(0);
  }
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

export class ReadBuffer {
  private position = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  /** The next byte, left to be read. */
  peekUint8(): number {
    this.need(1);
    return this.bytes[this.position];
  }

  private need(n: number): void {
    if (this.position + n > this.bytes.length) throw new MessageCorruptedError('read past its end');
  }
  getUint8(): number {
    this.need(1);
    return this.bytes[this.position++];
  }
  getUint16(): number {
    this.need(2);
    const v = this.view.getUint16(this.position, true);
    this.position += 2;
    return v;
  }
  getUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }
  getInt32(): number {
    this.need(4);
    const v = this.view.getInt32(this.position, true);
    this.position += 4;
    return v;
  }
  getInt64(): bigint {
    this.need(8);
    const v = this.view.getBigInt64(this.position, true);
    this.position += 8;
    return v;
  }
  getFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }
  getBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.position, this.position + n);
    this.position += n;
    return out;
  }
  alignTo(n: number): void {
    const mod = this.position % n;
    if (mod !== 0) this.position += n - mod;
  }
}

/** Whole numbers within the safe range read as numbers; larger ones stay exact as bigints. */
export function fromInt64(v: bigint): number | bigint {
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

function largeIntText(value: bigint): string {
  return value < 0n ? `-${(-value).toString(16)}` : value.toString(16);
}

export class StandardMessageCodec {
  // Lists and maps entered by the value being written or read; both are synchronous, so one
  // counter per direction serves every message.
  private writeNesting = 0;
  private readNesting = 0;

  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeNesting = 0;
    this.writeValue(buffer, message);
    return buffer.done();
  }

  decodeMessage(message: Uint8Array | null): unknown {
    if (message === null || message.length === 0) return null;
    const buffer = new ReadBuffer(message);
    this.readNesting = 0;
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new MessageCorruptedError('bytes after its value');
    return value;
  }

  /** Integers whose width the codec chooses; a subclass may always write the 64-bit form. */
  protected writeInteger(buffer: WriteBuffer, value: number | bigint): void {
    const big = BigInt(value);
    if (big >= -0x80000000n && big <= 0x7fffffffn) {
      buffer.putUint8(StdType.int32);
      buffer.putInt32(Number(big));
    } else {
      buffer.putUint8(StdType.int64);
      buffer.putInt64(big);
    }
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(StdType.null_);
    } else if (value === true) {
      buffer.putUint8(StdType.true_);
    } else if (value === false) {
      buffer.putUint8(StdType.false_);
    } else if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) {
        this.writeInteger(buffer, value);
      } else {
        buffer.putUint8(StdType.float64);
        buffer.alignTo(8);
        buffer.putFloat64(value);
      }
    } else if (typeof value === 'bigint') {
      if (value >= INT64_MIN && value < INT64_END) {
        this.writeInteger(buffer, value);
      } else {
        // Beyond 64 bits: the hexadecimal text form, so a large integer read from a peer can be
        // written again unchanged.
        const bytes = utf8Encoder.encode(largeIntText(value));
        buffer.putUint8(StdType.largeInt);
        this.writeSize(buffer, bytes.length);
        buffer.putBytes(bytes);
      }
    } else if (value instanceof Float64) {
      buffer.putUint8(StdType.float64);
      buffer.alignTo(8);
      buffer.putFloat64(value.value);
    } else if (typeof value === 'string') {
      const bytes = utf8Encoder.encode(value);
      buffer.putUint8(StdType.string);
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(StdType.uint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      this.writeTyped(buffer, StdType.int32List, value, 4);
    } else if (value instanceof BigInt64Array) {
      this.writeTyped(buffer, StdType.int64List, value, 8);
    } else if (value instanceof Float32Array) {
      this.writeTyped(buffer, StdType.float32List, value, 4);
    } else if (value instanceof Float64Array) {
      this.writeTyped(buffer, StdType.float64List, value, 8);
    } else if (Array.isArray(value) || value instanceof Map) {
      if (this.writeNesting >= MAX_MESSAGE_NESTING) {
        throw new RangeError(`value nested deeper than ${MAX_MESSAGE_NESTING} lists and maps`);
      }
      this.writeNesting++;
      try {
        this.writeCollection(buffer, value);
      } finally {
        this.writeNesting--;
      }
    } else {
      throw new TypeError(`value not supported by the message codec: ${String(value)}`);
    }
  }

  private writeCollection(buffer: WriteBuffer, value: readonly unknown[] | ReadonlyMap<unknown, unknown>): void {
    if (Array.isArray(value)) {
      buffer.putUint8(StdType.list);
      this.writeSize(buffer, value.length);
      for (const v of value) this.writeValue(buffer, v);
      return;
    }
    const map = value as ReadonlyMap<unknown, unknown>;
    buffer.putUint8(StdType.map);
    this.writeSize(buffer, map.size);
    for (const [k, v] of map) {
      this.writeValue(buffer, k);
      this.writeValue(buffer, v);
    }
  }

  private writeTyped(
    buffer: WriteBuffer,
    type: StdType,
    value: Int32Array | BigInt64Array | Float32Array | Float64Array,
    align: number,
  ): void {
    buffer.putUint8(type);
    this.writeSize(buffer, value.length);
    buffer.alignTo(align);
    const copy = value.slice();
    const bytes = new Uint8Array(copy.buffer, 0, copy.byteLength);
    // Typed arrays are in the machine's byte order; every machine we run on is little-endian.
    buffer.putBytes(bytes);
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const b = buffer.getUint8();
    if (b < 254) return b;
    return b === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  readValue(buffer: ReadBuffer): unknown {
    if (!buffer.hasRemaining) throw new MessageCorruptedError('value missing');
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case StdType.null_:
        return null;
      case StdType.true_:
        return true;
      case StdType.false_:
        return false;
      case StdType.int32:
        return buffer.getInt32();
      case StdType.int64:
        return fromInt64(buffer.getInt64());
      case StdType.largeInt:
        return this.readLargeInt(buffer);
      case StdType.float64:
        buffer.alignTo(8);
        return buffer.getFloat64();
      case StdType.string:
        return this.readText(buffer);
      case StdType.uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case StdType.int32List:
        return this.readTyped(buffer, 4, (b) => new Int32Array(b));
      case StdType.int64List:
        return this.readTyped(buffer, 8, (b) => new BigInt64Array(b));
      case StdType.float32List:
        return this.readTyped(buffer, 4, (b) => new Float32Array(b));
      case StdType.float64List:
        return this.readTyped(buffer, 8, (b) => new Float64Array(b));
      case StdType.list:
      case StdType.map:
        if (this.readNesting >= MAX_MESSAGE_NESTING) {
          throw new MessageCorruptedError(`nested deeper than ${MAX_MESSAGE_NESTING} lists and maps`);
        }
        this.readNesting++;
        try {
          return type === StdType.list ? this.readList(buffer) : this.readMap(buffer);
        } finally {
          this.readNesting--;
        }
      default:
        throw new MessageCorruptedError(`unknown type byte ${type}`);
    }
  }

  private readList(buffer: ReadBuffer): unknown[] {
    const n = this.readSize(buffer);
    const out: unknown[] = [];
    for (let i = 0; i < n; i++) out.push(this.readValue(buffer));
    return out;
  }

  private readMap(buffer: ReadBuffer): Map<unknown, unknown> {
    const n = this.readSize(buffer);
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const k = this.readValue(buffer);
      out.set(k, this.readValue(buffer));
    }
    return out;
  }

  private readText(buffer: ReadBuffer): string {
    const bytes = buffer.getBytes(this.readSize(buffer));
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new MessageCorruptedError('text that is not UTF-8');
    }
  }

  /** Hexadecimal text with an optional minus sign; numbers when safe, else exact bigints. */
  private readLargeInt(buffer: ReadBuffer): number | bigint {
    const bytes = buffer.getBytes(this.readSize(buffer));
    const match = LARGE_INT.exec(String.fromCharCode(...bytes.subarray(0, 1 + MAX_LARGE_INT_DIGITS)));
    if (match === null || bytes.length > 1 + MAX_LARGE_INT_DIGITS) {
      throw new MessageCorruptedError('a large integer that is not hexadecimal text');
    }
    const magnitude = BigInt(`0x${match[2]}`);
    return fromInt64(match[1] === '-' ? -magnitude : magnitude);
  }

  private readTyped<T>(buffer: ReadBuffer, size: number, make: (b: ArrayBuffer) => T): T {
    const n = this.readSize(buffer);
    buffer.alignTo(size);
    const bytes = buffer.getBytes(n * size);
    return make(bytes.buffer as ArrayBuffer);
  }
}
