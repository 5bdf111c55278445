/*
 * Pins down the byte format of the audio host records and the rules for reading them back. Most
 * codec tests encode a value with audioApiCodec and decode it again; malformed or foreign input is
 * built by rawRecord or from literal bytes, since a real record would not produce it. The last
 * group leaves the wire aside and checks equality, hashing, text and JSON of the records
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { audioApiCodec } from './audio_api_codec.ts';
import {
  AudioDeviceInfo,
  AudioError,
  CaptureConfig,
  DovraDefaultsConfig,
  HidButtonsEvent,
  WaveformConfig,
} from './audio_api_records.ts';
import { f64, StandardMessageCodec, WriteBuffer } from './standard_message_codec.ts';

/** A record as a host would write it: its type byte, then its field list through `codec`. */
function rawRecord(typeId: number, fields: unknown[], codec: StandardMessageCodec = audioApiCodec): Uint8Array {
  // Writing the field list directly skips the record's own encoding, so a test can send too many
  // fields, wrong types or integers from another codec. The type byte goes in first because
  // doubles are aligned from the message start.
  const buffer = new WriteBuffer();
  buffer.putUint8(typeId);
  codec.writeValue(buffer, fields);
  return buffer.done();
}

const fullDevice = new AudioDeviceInfo({
  deviceId: 'android:7',
  name: 'USB Interface',
  channelCount: 8,
  sampleRates: [44100, 48000],
  isDefault: false,
  manufacturer: 'Maker',
  deviceUID: 'uid-1',
  modelUID: 'model-1',
  transportType: 'usb',
  nominalSampleRate: 48000,
  bitDepth: 24,
  bufferFrameSizeRange: '64-4096',
  currentBufferFrameSize: 480,
  inputLatencyFrames: 12,
  safetyOffsetFrames: 3,
  backendType: 'webaudio',
  displayName: 'Interface (8 in)',
});
/**
 * Leaves out the twelve optional fields, which the constructor turns into null, and has an empty
 * rate list, which must stay a list and not become null.
 */
const bareDevice = new AudioDeviceInfo({
  deviceId: 'android:default',
  name: 'Mic',
  channelCount: 1,
  sampleRates: [],
  isDefault: true,
});

/**
 * Each row is a label and a record. Optional fields appear both filled and absent, and
 * whole-number values such as gain 1 stand in double fields, where they must not be written as
 * integers.
 */
const records = [
  ['AudioDeviceInfo, every field', fullDevice],
  ['AudioDeviceInfo, optionals null', bareDevice],
  [
    'CaptureConfig',
    new CaptureConfig({ deviceId: 'd', sampleRate: 48000, bufferSizeSamples: 480, inputChannels: [0, 3] }),
  ],
  ['CaptureConfig, all channels', new CaptureConfig({ deviceId: 'd', sampleRate: 16000, bufferSizeSamples: 160 })],
  [
    'AudioError',
    new AudioError({
      code: '-305',
      message: '',
      details: 'open failed',
      resultCode: -305,
      osCode: 2,
      osText: 'ENOENT',
      origin: 'device.open',
      deviceId: 'd',
      captureId: 'c',
      sessionId: 's',
    }),
  ],
  ['AudioError, bare', new AudioError({ code: 'x', message: 'm' })],
  ['WaveformConfig', new WaveformConfig({ bucketSize: 480, enabled: true, gain: 1 })],
  [
    'DovraDefaultsConfig',
    new DovraDefaultsConfig({
      masterBusRate: 48000,
      gainDb: 0,
      gainMin: -60,
      gainMax: 24,
      autoGainEnabled: false,
      autoGainTargetDb: -18,
      compressorEnabled: false,
      compressorThresholdDb: -20,
      compressorRatio: 4,
      waveformBucketSize: 480,
      silenceFloorDb: -60,
    }),
  ],
  [
    'HidButtonsEvent',
    new HidButtonsEvent({
      audioDeviceId: 'd',
      productName: 'Headset',
      attached: true,
      hook: false,
      flash: true,
      mute: false,
      volUp: true,
      volDown: false,
    }),
  ],
] as const;

describe('AudioApiCodec', () => {
  it.each(records)('round-trips %s, alone and inside a list', (_, record) => {
    const back = audioApiCodec.decodeMessage(audioApiCodec.encodeMessage(record));
    expect(back).toBeInstanceOf(record.constructor);
    expect((back as typeof record).equals(record)).toBe(true);
    expect(back).toEqual(record);
    // The null between two copies shows that reading a record stops exactly at its end. The list
    // header also moves the record by two bytes, which changes padding: a WaveformConfig alone has
    // two padding bytes before its gain, but here the first copy's gain starts at offset 16 with
    // none.
    const list = audioApiCodec.decodeMessage(audioApiCodec.encodeMessage([record, null, record])) as unknown[];
    expect(list).toHaveLength(3);
    expect((list[0] as typeof record).equals(record)).toBe(true);
    expect(list[1]).toBeNull();
  });

  it('writes each record as its type byte and a list of its fields, integers 64-bit and doubles as doubles', () => {
    const bytes = audioApiCodec.encodeMessage(new WaveformConfig({ bucketSize: 480, enabled: true, gain: 1 }));
    // 132, list of 3, int64 480, true, float64 1.0 aligned to 8 from the message start
    expect(Array.from(bytes ?? [])).toEqual([
      132, 12, 3, 4, 0xe0, 0x01, 0, 0, 0, 0, 0, 0, 1, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f,
    ]);
  });

  it.each([
    ['a channel index', 3],
    ['a negative number', -305],
    ['a large handle', 2 ** 40],
  ])('writes %s in the 64-bit form', (_, n) => {
    // Byte 0 is the list type, byte 1 its length and byte 2 the integer's type byte. Eight value
    // bytes follow, which makes 11 in total whatever the number's size.
    const bytes = audioApiCodec.encodeMessage([n]) ?? new Uint8Array();
    expect(bytes[2]).toBe(4);
    expect(bytes.length).toBe(11);
    expect(audioApiCodec.decodeMessage(bytes)).toEqual([n]);
  });

  it('reads integers the host writes in the 32-bit form', () => {
    // The plain codec picks the shorter form for small integers, with type byte 3, and so stands
    // in for a host that does not widen them.
    const std = new StandardMessageCodec();
    const bytes = std.encodeMessage([12, [0, 1, 2, 8, 'AudioDeviceInfo-free']]) ?? new Uint8Array();
    expect(bytes[2]).toBe(3);
    expect(audioApiCodec.decodeMessage(bytes)).toEqual([12, [0, 1, 2, 8, 'AudioDeviceInfo-free']]);
    // A record whose integers came 32-bit.
    const asRecord = rawRecord(129, bareDevice.encode(), std);
    expect((audioApiCodec.decodeMessage(asRecord) as AudioDeviceInfo).equals(bareDevice)).toBe(true);
  });

  it('ignores fields after the last one, and fails a short field list', () => {
    // Nineteen entries where the record has seventeen: the two extras are dropped, so a host that
    // appends fields can still be read.
    const longer = [...bareDevice.encode(), 'extra', 42];
    const longBytes = rawRecord(129, longer);
    expect((audioApiCodec.decodeMessage(longBytes) as AudioDeviceInfo).equals(bareDevice)).toBe(true);
    // Cuts seventeen fields to sixteen. The missing displayName may be null, but it must still
    // hold its position; absence is not read as null.
    const shorter = bareDevice.encode().slice(0, 16);
    const shortBytes = rawRecord(129, shorter);
    expect(() => audioApiCodec.decodeMessage(shortBytes)).toThrow(RangeError);
  });

  // Each head holds the five required fields with one of them wrong. The f64 wrapper makes 1.5
  // travel as a double, so the failure comes from the field check.
  it.each([
    ['a required field null', [null, 'n', 1, [], true], 'deviceId'],
    ['a string where an int belongs', ['d', 'n', 'two', [], true], 'channelCount'],
    ['a double where an int belongs', ['d', 'n', f64(1.5), [], true], 'channelCount'],
    ['a non-list where the rates belong', ['d', 'n', 1, 48000, true], 'sampleRates'],
  ])('fails the decode for %s', (_, head, fieldName) => {
    // Twelve nulls fill up the optional fields to the full seventeen, so the length check passes
    // and the bad field is what fails.
    const fields = [...head, ...Array(12).fill(null)];
    const bytes = rawRecord(129, fields);
    expect(() => audioApiCodec.decodeMessage(bytes)).toThrow(new RegExp(`AudioDeviceInfo.${fieldName}`));
  });

  it('fails a record type byte followed by something other than a list', () => {
    // Record type byte 130 followed by a well-formed one-character string. The string could be
    // read on its own, but a record's fields must be a list.
    const bytes = new Uint8Array([130, 7, 1, 0x61]);
    expect(() => audioApiCodec.decodeMessage(bytes)).toThrow(TypeError);
  });

  // Values that hold no record must behave as in the standard codec. The strings take 0, 600 and
  // 70,000 bytes in UTF-8, so the length prefix is tried in its one-byte, 16-bit and 32-bit forms.
  // 2n ** 62n has to come back as a bigint, as it lies beyond the integers a number holds exactly.
  it.each([
    ['null', null],
    ['booleans', [true, false]],
    ['a double', 0.25],
    ['an empty and a long string', ['', 'é'.repeat(300), 'x'.repeat(70_000)]],
    ['bytes', new Uint8Array([0, 255, 7])],
    [
      'a map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, [3]],
      ]),
    ],
    ['typed lists', [new Int32Array([1, -2]), new Float64Array([0.5]), new Float32Array([1.5])]],
    ['a big integer', 2n ** 62n],
  ])('round-trips standard values: %s', (_, value) => {
    expect(audioApiCodec.decodeMessage(audioApiCodec.encodeMessage(value))).toEqual(value);
  });

  it('fails a truncated message and an unknown type byte', () => {
    const bytes = audioApiCodec.encodeMessage(['abc']) ?? new Uint8Array();
    // Without its last byte the string still announces three bytes but has two left, so the read
    // must fail and not return "ab".
    expect(() => audioApiCodec.decodeMessage(bytes.slice(0, bytes.length - 1))).toThrow(RangeError);
    expect(() => audioApiCodec.decodeMessage(new Uint8Array([99]))).toThrow(/unknown type byte 99/);
  });
});

describe('host records', () => {
  const wave = (gain: number) => new WaveformConfig({ bucketSize: 1, enabled: true, gain });

  // NaN differs from itself under ===, and Object.is tells 0 from -0, so neither comparison alone
  // satisfies the first two rows. List order counts: [1, 2] and [2, 1] are different rates.
  it.each([
    ['NaN equals NaN', wave(Number.NaN), wave(Number.NaN), true],
    ['0.0 equals -0.0', wave(0), wave(-0), true],
    ['different gains', wave(1), wave(2), false],
    [
      'same rates in another order',
      bareDevice.copyWith({ sampleRates: [1, 2] }),
      bareDevice.copyWith({ sampleRates: [2, 1] }),
      false,
    ],
  ])('equality: %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal records need equal hashes. Nothing is asked of unequal ones, since two different
    // records may share a hash.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is never equal to a record of another type with the same fields', () => {
    const a = new CaptureConfig({ deviceId: 'd', sampleRate: 1, bufferSizeSamples: 1 });
    // The spread yields a plain object with the same own fields but without the class, so matching
    // values are not enough for equality.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('shows its name and every field in order', () => {
    const e = new HidButtonsEvent({
      audioDeviceId: 'd',
      productName: 'H',
      attached: true,
      hook: false,
      flash: false,
      mute: true,
      volUp: false,
      volDown: false,
    });
    expect(String(e)).toBe(
      'HidButtonsEvent(audioDeviceId: d, productName: H, attached: true, hook: false, flash: false, mute: true, volUp: false, volDown: false)',
    );
  });

  it('round-trips its JSON form', () => {
    expect(AudioDeviceInfo.fromJson(fullDevice.toJson()).equals(fullDevice)).toBe(true);
    // The failure must name the missing required field, here deviceId, although name was supplied.
    expect(() => AudioDeviceInfo.fromJson({ name: 'x' })).toThrow(/deviceId/);
  });
});
