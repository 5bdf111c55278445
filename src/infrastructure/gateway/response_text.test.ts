/*
 * Checks that decodeResponseText picks the decoding from the content type: one character per byte
 * for text without a usable charset, and the JSON cases by their own encoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeResponseText } from './response_text.ts';

// Answer text by its content type. The same table runs in Chromium (tests/e2e/platform.test.ts),
// whose TextDecoder reads every ISO-8859-1 label as windows-1252; Node's does not.

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * Character n of this string has code n, from 0 to 255.
 */
const byteForCharacter = String.fromCharCode(...everyByte);

describe('decodeResponseText', () => {
  it.each([
    null,
    'text/plain',
    'text/html; charset=ISO-8859-1',
    'text/plain; charset="latin1"',
    'text/plain; charset=x-none',
  ])('reads every byte as the character of its number for %j', (type) => {
    expect(decodeResponseText(everyByte, type)).toBe(byteForCharacter);
  });

  it('reads a long answer without a charset whole', () => {
    // Cycles through 0x80 to 0xFF, so byte 128 is 0x80 again; the length would show a lost or
    // doubled piece.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => 0x80 + (i % 128));
    const text = decodeResponseText(bytes, 'text/plain');
    expect(text.length).toBe(bytes.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === bytes[i])).toBe(true);
  });

  // Without a charset JSON is read as UTF-8, where 0xc3 0xa9 is one "é".
  it.each<[string, number[], string]>([
    ['application/json', [0x22, 0xc3, 0xa9, 0x22], '"é"'],
    ['application/json; charset=utf-16le', [0x7b, 0, 0x7d, 0], '{}'],
  ])('reads %s by its own charset', (type, bytes, text) => {
    expect(decodeResponseText(Uint8Array.from(bytes), type)).toBe(text);
  });
});
