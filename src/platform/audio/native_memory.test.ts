/*
 * Checks the address rules of NativeMemory: what alloc hands out, which views the accessors
 * refuse, and how a freed block's number space is used again. Each test builds its own heap, so
 * its ids start at 1.
 */
import { describe, expect, it } from 'vitest';
import { NativeMemory } from './native_memory.ts';

describe('NativeMemory', () => {
  it('gives non-zero, aligned addresses whose views share one buffer', () => {
    const m = new NativeMemory();
    const a = m.alloc(16, { shared: true });
    expect(a).not.toBe(0);
    expect(a % 8).toBe(0);
    m.float32(a, 4)[2] = 0.5;
    expect(m.float32(a, 4)[2]).toBe(0.5);
    expect(m.float32(a, 4).buffer).toBeInstanceOf(SharedArrayBuffer);
  });

  it.each([
    ['past the end of a block', (m: NativeMemory, a: number) => m.float32(a, 5)],
    ['a misaligned float view', (m: NativeMemory, a: number) => m.float32(a + 2, 1)],
    [
      'a freed block',
      (m: NativeMemory, a: number) => {
        m.free(a);
        return m.bytes(a, 1);
      },
    ],
    ['the null pointer', (m: NativeMemory) => m.bytes(0, 1)],
  ])('refuses %s', (_, use) => {
    const m = new NativeMemory();
    const a = m.alloc(16);
    expect(() => use(m, a)).toThrow(RangeError);
  });

  it('round-trips NUL-terminated UTF-8 texts and reuses freed blocks', () => {
    const m = new NativeMemory();
    const p = m.allocUtf8('android:Mikrofon ü');
    expect(m.readUtf8(p)).toBe('android:Mikrofon ü');
    m.free(p);
    expect(m.liveBlocks).toBe(0);
    // Dividing by 2 ** 32 leaves the block id: free puts id 1 on the list and the next alloc takes
    // it from there, whatever the new size.
    expect(Math.floor(m.allocUtf8('x') / 2 ** 32)).toBe(Math.floor(p / 2 ** 32));
  });
});
