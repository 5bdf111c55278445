/*
 * Tests the codec with random round trips, random edits of valid bytes, and hand-built messages at
 * and past its limits. The generators build nested values from scalars, typed arrays, lists and
 * maps, and fixed seeds keep the property runs repeatable. The byte helpers build input directly,
 * without the writer, so that malformed text and extreme nesting can reach the reader. A last
 * group checks host records through the audio codec.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { audioApiCodec } from './audio_api_codec.ts';
import { AudioDeviceInfo } from './audio_api_records.ts';
import {
  MAX_MESSAGE_NESTING,
  MessageCorruptedError,
  StandardMessageCodec,
  StdType,
  WriteBuffer,
} from './standard_message_codec.ts';

const codec = new StandardMessageCodec();

/** Whole numbers past the safe range, where a number would round: they stay bigints both ways. */
const unsafeBigInt = fc.oneof(
  fc.bigInt({ min: 2n ** 53n, max: 2n ** 80n }),
  fc.bigInt({ min: -(2n ** 80n), max: -(2n ** 53n) }),
);

/**
 * Negative zero is left out of the doubles: it counts as a safe integer, is written as int32 0 and
 * would come back as plain 0, which `toEqual` tells apart.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  unsafeBigInt,
  fc.double().filter((d) => !Object.is(d, -0)),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.uint8Array({ maxLength: 9 }),
  fc.int32Array({ maxLength: 5 }),
  fc.float64Array({ maxLength: 3 }),
  fc.bigInt64Array({ maxLength: 3 }),
);

/**
 * `tie` lets lists and maps contain further values, and the small depth size keeps the trees
 * shallow. Repeated keys collapse when the `Map` is built, before anything is encoded.
 */
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string({ maxLength: 4 }), fc.integer()), tie('value')), { maxLength: 3 })
      .map((entries) => new Map(entries)),
  ),
}));

/** A list nested `depth` deep, as its bytes: that many list headers of one entry, then null. */
function nestedListBytes(depth: number): Uint8Array {
  // The last byte is left at zero, the type byte of null. Depth 2 gives 12, 1, 12, 1, 0.
  const bytes = new Uint8Array(depth * 2 + 1);
  for (let i = 0; i < depth; i++) bytes.set([StdType.list, 1], i * 2);
  return bytes;
}

function largeInt(text: string): Uint8Array {
  // The text is not checked, so cases can hold digits the writer would not produce. The text '-1f'
  // becomes 5, 3 and its three characters.
  const digits = new TextEncoder().encode(text);
  return new Uint8Array([StdType.largeInt, digits.length, ...digits]);
}

describe('the standard message codec', () => {
  it('gives back every value it writes, exactly', () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(codec.decodeMessage(codec.encodeMessage(v))).toEqual(v);
      }),
      { seed: 42, numRuns: 500 },
    );
  });

  it('reads any bytes as a value it can write again unchanged, or fails with its corruption error', () => {
    const edit = fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('set', 'insert', 'delete'));
    fc.assert(
      fc.property(value, fc.array(edit, { maxLength: 4 }), (v, edits) => {
        // A null message encodes to null rather than bytes, so its edits start from an empty
        // array.
        const bytes = [...(codec.encodeMessage(v) ?? [])];
        for (const [at, byte, how] of edits) {
          // The modulo keeps each edit inside the current bytes, whose length changes as inserts
          // and deletes are applied in turn.
          const i = bytes.length === 0 ? 0 : at % bytes.length;
          if (how === 'set') bytes[i] = byte;
          else if (how === 'insert') bytes.splice(i, 0, byte);
          else bytes.splice(i, 1);
        }
        let decoded: unknown;
        try {
          decoded = codec.decodeMessage(new Uint8Array(bytes));
        } catch (error) {
          // Any other error type fails the property, so damaged input may not leak a TypeError or
          // SyntaxError.
          expect(error).toBeInstanceOf(MessageCorruptedError);
          return;
        }
        // Values are compared instead of bytes, because edited input may use a wider form than the
        // writer picks: a 5 sent as int64 is written back as int32.
        expect(codec.decodeMessage(codec.encodeMessage(decoded))).toEqual(decoded);
      }),
      { seed: 42, numRuns: 1000 },
    );
  });

  it.each<[string, string, number | bigint]>([
    ['a small negative value', '-1f', -31],
    ['a negative value past 64 bits', '-10000000000000000001', -(2n ** 76n) - 1n],
    ['a positive value past 64 bits', 'FFFFFFFFFFFFFFFFF', 2n ** 68n - 1n],
    ['a value a number holds', '1fffffffffffff', 2 ** 53 - 1],
  ])('reads a large integer: %s', (_what, text, expected) => {
    // `toBe` also separates number from bigint, so 2 ** 53 - 1 must arrive as a number and the
    // values past 64 bits as bigints.
    expect(codec.decodeMessage(largeInt(text))).toBe(expected);
  });

  // In the UTF-8 case, 0xc3 opens a two-byte character but 0x28 cannot continue it. Each map level
  // is one entry with a null key whose value is the next map, so the levels nest through values.
  it.each([
    ['a large integer that is not hexadecimal', largeInt('12g4')],
    ['a large integer with no digits', largeInt('-')],
    ['a large integer with a plus sign', largeInt('+1f')],
    ['a large integer of 5,000 digits', largeInt('f'.repeat(5000))],
    ['text that is not UTF-8', new Uint8Array([StdType.string, 2, 0xc3, 0x28])],
    ['lists nested 20,000 deep', nestedListBytes(20_000)],
    ['lists nested one past the limit', nestedListBytes(MAX_MESSAGE_NESTING + 1)],
    ['a map nested 20,000 deep', new Uint8Array(Array(20_000).fill([StdType.map, 1, StdType.null_]).flat())],
  ])('refuses %s with its corruption error', (_what, bytes) => {
    expect(() => codec.decodeMessage(bytes)).toThrow(MessageCorruptedError);
  });

  it('writes again the deepest lists it reads', () => {
    const bytes = nestedListBytes(MAX_MESSAGE_NESTING);
    const decoded = codec.decodeMessage(bytes);
    // Byte equality holds here because every size is 1 and null takes one byte, giving 2 * 128 + 1
    // = 257 bytes both ways.
    expect(codec.encodeMessage(decoded)).toEqual(bytes);
  });

  it('refuses to write a value nested past the limit with a range error, before the stack runs out', () => {
    let deep: unknown = null;
    for (let i = 0; i < 20_000; i++) deep = new Map([['k', deep]]);
    expect(() => codec.encodeMessage(deep)).toThrow(RangeError);
    // A list that contains itself has no bottom, so only the nesting limit ends the write.
    const cycle: unknown[] = [];
    cycle.push(cycle);
    expect(() => codec.encodeMessage(cycle)).toThrow(RangeError);
    // Reusing the same codec shows that the refused writes left no nesting count behind.
    expect(codec.decodeMessage(codec.encodeMessage([1, [2]]))).toEqual([1, [2]]);
  });
});

describe('host records', () => {
  it('keep 64-bit list entries exact', () => {
    const buffer = new WriteBuffer();
    buffer.putUint8(AudioDeviceInfo.typeId);
    const rates = new BigInt64Array([48_000n, 2n ** 60n + 1n, -(2n ** 62n)]);
    // The type byte and fields share one buffer, so the padding before the 64-bit entries is
    // counted from the start of the message.
    audioApiCodec.writeValue(buffer, ['d', 'n', 1, rates, true, ...Array(12).fill(null)]);
    const device = audioApiCodec.decodeMessage(buffer.done()) as AudioDeviceInfo;
    expect(device.sampleRates).toEqual([48_000, 2n ** 60n + 1n, -(2n ** 62n)]);
  });

  it('refuse a record nested in records 20,000 deep without overflowing the stack', () => {
    // Every byte is the record's type byte, so each record finds another record where its field
    // list should be.
    const bytes = new Uint8Array(20_000).fill(AudioDeviceInfo.typeId);
    // The expected TypeError matters: a stack overflow surfaces as a RangeError in V8 and would
    // fail this check.
    expect(() => audioApiCodec.decodeMessage(bytes)).toThrow(TypeError);
  });
});
