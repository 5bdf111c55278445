// Native memory as the engine library and the app share it: blocks addressed by plain numbers, so
// a "pointer" crosses the library boundary as a number, as it does from C. Each block is its own
// buffer (shared when the audio thread writes into it), which keeps views at a fixed address and
// size for as long as the block lives. Address 0 is the null pointer.

const SEGMENT = 2 ** 32;
// Blocks start 16 bytes into their segment: never 0, and aligned for any element type.
const BASE_OFFSET = 16;

interface Block {
  readonly buffer: ArrayBuffer | SharedArrayBuffer;
  readonly size: number;
}

export class NativeMemory {
  private readonly blocks = new Map<number, Block>();
  private readonly freeIds: number[] = [];
  private nextId = 1;
  // One codec each for the heap's life: the scope reads a device id every displayed frame, and
  // making a decoder per read cost more than the decoding.
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  /** Allocates `size` zero-filled bytes; shared blocks can be handed to another thread. */
  alloc(size: number, options: { shared?: boolean } = {}): number {
    if (!Number.isInteger(size) || size < 0 || size > SEGMENT - BASE_OFFSET) {
      throw new RangeError(`cannot allocate ${size} bytes`);
    }
    const id = this.freeIds.pop() ?? this.nextId++;
    const bytes = BASE_OFFSET + size;
    const buffer =
      options.shared && typeof SharedArrayBuffer === 'function' ? new SharedArrayBuffer(bytes) : new ArrayBuffer(bytes);
    this.blocks.set(id, { buffer, size });
    return id * SEGMENT + BASE_OFFSET;
  }

  free(address: number): void {
    const id = this.idOf(address);
    if (this.blocks.delete(id)) this.freeIds.push(id);
  }

  get liveBlocks(): number {
    return this.blocks.size;
  }

  /** The buffer behind a block and the byte offset of `address` in it. */
  locate(address: number, byteLength: number): { buffer: ArrayBuffer | SharedArrayBuffer; byteOffset: number } {
    const block = this.blocks.get(this.idOf(address));
    const offset = address % SEGMENT;
    if (!block || offset < BASE_OFFSET || offset - BASE_OFFSET + byteLength > block.size) {
      throw new RangeError(`invalid native address ${address} for ${byteLength} bytes`);
    }
    return { buffer: block.buffer, byteOffset: offset };
  }

  bytes(address: number, length: number): Uint8Array {
    const { buffer, byteOffset } = this.locate(address, length);
    return new Uint8Array(buffer, byteOffset, length);
  }

  float32(address: number, count: number): Float32Array {
    if (address % 4 !== 0) throw new RangeError(`address ${address} is not 4-byte aligned`);
    const { buffer, byteOffset } = this.locate(address, count * 4);
    return new Float32Array(buffer, byteOffset, count);
  }

  float64(address: number, count: number): Float64Array {
    if (address % 8 !== 0) throw new RangeError(`address ${address} is not 8-byte aligned`);
    const { buffer, byteOffset } = this.locate(address, count * 8);
    return new Float64Array(buffer, byteOffset, count);
  }

  /** Copies `text` into a new NUL-terminated UTF-8 block. */
  allocUtf8(text: string): number {
    const encoded = this.encoder.encode(text);
    const address = this.alloc(encoded.length + 1);
    this.bytes(address, encoded.length).set(encoded);
    return address;
  }

  /** Reads a NUL-terminated UTF-8 text. */
  readUtf8(address: number): string {
    const block = this.blocks.get(this.idOf(address));
    if (!block) throw new RangeError(`invalid native address ${address}`);
    const all = this.bytes(address, block.size - (address % SEGMENT) + BASE_OFFSET);
    const end = all.indexOf(0);
    // Shared blocks cannot be decoded in place.
    return this.decoder.decode(all.slice(0, end < 0 ? all.length : end));
  }

  private idOf(address: number): number {
    return Math.floor(address / SEGMENT);
  }
}

/** This thread's native heap. */
export const nativeMemory = new NativeMemory();
