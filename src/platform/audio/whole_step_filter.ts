// The resampler's filter for a whole number of input samples per output sample, as a small
// WebAssembly module: two output samples at a time, one in each half of a 128-bit register, each
// summed tap by tap from 0 in double precision exactly as the script's loop sums it, so both give
// the same samples to the bit. In script every tap costs a bounds check and a conversion of its
// own; this is the capture path's costliest loop, run for every sample of every take.
//
// The module is written out here byte by byte (it is a few hundred bytes and nothing builds it);
// where WebAssembly or its vector instructions are missing, `wholeStepFilter` gives null and the
// resampler keeps its script loop.

const TAPS = 32;
/** Bytes of the kernel: each tap as two equal doubles, one per half of a register. */
const KERNEL_BYTES = TAPS * 16;
/** Output samples one call of the module writes at most. */
const OUT_CAPACITY = 1024;
const OUT_BASE = KERNEL_BYTES;
/** Where the input buffer starts in the module's memory. */
const BUFFER_BASE = OUT_BASE + OUT_CAPACITY * 4;
const PAGE = 65536;

function leb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n !== 0) b |= 0x80;
    out.push(b);
  } while (n !== 0);
  return out;
}

function section(id: number, body: number[]): number[] {
  return [id, ...leb(body.length), ...body];
}

function name(s: string): number[] {
  return [...leb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];
}

// Instructions the filter uses.
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const I32_CONST = 0x41;
const SIMD = 0xfd;
const memarg = (align: number, offset: number) => [...leb(align), ...leb(offset)];
const v128Load = (offset: number) => [SIMD, 0x00, ...memarg(4, offset)];
const v128Const0 = [SIMD, 0x0c, ...new Array(16).fill(0)];
const load32Lane = (offset: number, lane: number) => [SIMD, 0x56, ...memarg(2, offset), lane];
const store32Lane = (lane: number) => [SIMD, 0x5a, ...memarg(2, 0), lane];
const store64Lane = (offset: number, lane: number) => [SIMD, 0x5b, ...memarg(3, offset), lane];
const load32Zero = (offset: number) => [SIMD, 0x5c, ...memarg(2, offset)];
const demoteToF32 = [SIMD, 0x5e];
const promoteToF64 = [SIMD, 0x5f];
const f64x2Add = [SIMD, 0xf0, 0x01];
const f64x2Mul = [SIMD, 0xf2, 0x01];

// Parameters of the one function: (src, step, count, out); then its locals: the address under each
// half of each sum, and the sums.
const SRC = 0;
const STEP = 1;
const COUNT = 2;
const OUT = 3;
/** Sums kept going side by side in the main loop: independent chains of additions, so the
 * processor overlaps them instead of waiting out each addition's latency. */
const SUMS = 2;
const ADDR = 4;
const SUM = ADDR + 2 * SUMS;

const add = 0x6a;
const lessThan = 0x48;
const sub = 0x6b;

/** addr[i] = src + i * step, for the `halves` halves of this round's sums. */
function addresses(halves: number): number[] {
  const code = [LOCAL_GET, SRC, LOCAL_SET, ADDR];
  for (let i = 1; i < halves; i++) code.push(LOCAL_GET, ADDR + i - 1, LOCAL_GET, STEP, add, LOCAL_SET, ADDR + i);
  return code;
}

/** The 32-tap sums of `sums` pairs of outputs, the pair i under addr[2i] and addr[2i + 1]. */
function tapSums(sums: number): number[] {
  const code: number[] = [];
  for (let i = 0; i < sums; i++) code.push(...v128Const0, LOCAL_SET, SUM + i);
  for (let k = 0; k < TAPS; k++) {
    for (let i = 0; i < sums; i++) {
      code.push(
        LOCAL_GET,
        SUM + i,
        LOCAL_GET,
        ADDR + 2 * i + 1,
        LOCAL_GET,
        ADDR + 2 * i,
        ...load32Zero(4 * k),
        ...load32Lane(4 * k, 1),
        ...promoteToF64,
        I32_CONST,
        0,
        ...v128Load(16 * k),
        ...f64x2Mul,
        ...f64x2Add,
        LOCAL_SET,
        SUM + i,
      );
    }
  }
  return code;
}

/** While at least 2 * `sums` outputs are owed: that many, then on past them. */
function loopOf(sums: number): number[] {
  const outputs = 2 * sums;
  const code = [0x02, 0x40, 0x03, 0x40, LOCAL_GET, COUNT, I32_CONST, outputs, lessThan, 0x0d, 1];
  code.push(...addresses(outputs), ...tapSums(sums));
  for (let i = 0; i < sums; i++) {
    code.push(LOCAL_GET, OUT, LOCAL_GET, SUM + i, ...demoteToF32, ...store64Lane(8 * i, 0));
  }
  code.push(
    ...[LOCAL_GET, OUT, I32_CONST, 4 * outputs, add, LOCAL_SET, OUT],
    ...[LOCAL_GET, ADDR + outputs - 1, LOCAL_GET, STEP, add, LOCAL_SET, SRC],
    ...[LOCAL_GET, COUNT, I32_CONST, outputs, sub, LOCAL_SET, COUNT],
    ...[0x0c, 0, 0x0b, 0x0b],
  );
  return code;
}

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const body = [
    // locals: the addresses (i32), the sums (v128)
    2,
    2 * SUMS,
    0x7f,
    SUMS,
    0x7b,
    ...loopOf(SUMS),
    ...loopOf(1),
    // One left: both halves read the same samples, only the low one is stored.
    ...[LOCAL_GET, COUNT, 0x04, 0x40, LOCAL_GET, SRC, LOCAL_SET, ADDR, LOCAL_GET, SRC, LOCAL_SET, ADDR + 1],
    ...tapSums(1),
    ...[LOCAL_GET, OUT, LOCAL_GET, SUM, ...demoteToF32, ...store32Lane(0), 0x0b],
    0x0b,
  ];
  return Uint8Array.from([
    0x00,
    0x61,
    0x73,
    0x6d,
    0x01,
    0x00,
    0x00,
    0x00,
    ...section(1, [1, 0x60, 4, 0x7f, 0x7f, 0x7f, 0x7f, 0]),
    ...section(2, [1, ...name('m'), ...name('m'), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name('f'), 0x00, 0]),
    ...section(10, [1, ...leb(body.length), ...body]),
  ]);
}

let compiled: WebAssembly.Module | null | undefined;

/** The module, compiled once per thread; null where this engine cannot run it. */
function filterModule(): WebAssembly.Module | null {
  if (compiled !== undefined) return compiled;
  compiled = null;
  try {
    if (typeof WebAssembly === 'object') {
      const bytes = moduleBytes();
      if (WebAssembly.validate(bytes)) compiled = new WebAssembly.Module(bytes);
    }
  } catch {
    compiled = null;
  }
  return compiled;
}

export interface WholeStepFilter {
  /** The input buffer, in the module's memory; a new view after `reserve` grew it. */
  buffer: Float32Array;
  /** Makes the buffer hold at least `samples`, keeping what it holds. */
  reserve(samples: number): void;
  /**
   * `count` outputs, each `step` input samples after the last, the first under
   * `buffer[start .. start + 31]`, into `out` from `offset`.
   */
  run(start: number, step: number, count: number, out: Float32Array, offset: number): void;
}

/** A filter with `kernel`'s first 32 taps, or null where the module cannot run. */
export function wholeStepFilter(kernel: Float32Array, initialSamples: number): WholeStepFilter | null {
  const module = filterModule();
  if (!module) return null;
  const bytesFor = (samples: number) => BUFFER_BASE + 4 * samples;
  const memory = new WebAssembly.Memory({ initial: Math.ceil(bytesFor(initialSamples) / PAGE) });
  const instance = new WebAssembly.Instance(module, { m: { m: memory } });
  const f = instance.exports.f as (src: number, step: number, count: number, out: number) => void;
  const kernelView = new Float64Array(memory.buffer, 0, 2 * TAPS);
  for (let k = 0; k < TAPS; k++) {
    kernelView[2 * k] = kernel[k];
    kernelView[2 * k + 1] = kernel[k];
  }
  const capacityOf = () => Math.floor((memory.buffer.byteLength - BUFFER_BASE) / 4);
  const filter: WholeStepFilter = {
    buffer: new Float32Array(memory.buffer, BUFFER_BASE, capacityOf()),
    reserve(samples) {
      if (samples <= filter.buffer.length) return;
      const need = Math.max(bytesFor(samples), 2 * memory.buffer.byteLength);
      memory.grow(Math.ceil((need - memory.buffer.byteLength) / PAGE));
      // Growing the memory detaches every view of it.
      filter.buffer = new Float32Array(memory.buffer, BUFFER_BASE, capacityOf());
      results = [];
    },
    run(start, step, count, out, offset) {
      while (count > 0) {
        const n = Math.min(count, OUT_CAPACITY);
        f(BUFFER_BASE + 4 * start, 4 * step, n, OUT_BASE);
        out.set(resultsOf(n), offset);
        start += n * step;
        offset += n;
        count -= n;
      }
    },
  };
  // Views of the results, kept by length: the tap reads a frame's worth at a time, so one view
  // serves every call and the copy out is a single move instead of a checked write per sample.
  let results: Float32Array[] = [];
  const resultsOf = (n: number): Float32Array => {
    let view = results[n];
    if (!view) {
      view = new Float32Array(memory.buffer, OUT_BASE, n);
      results[n] = view;
    }
    return view;
  };
  return filter;
}
