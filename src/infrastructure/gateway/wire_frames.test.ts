/*
 * Pins the wire format between client and gateway in both directions by comparing literal text and
 * bytes. Client frames are built from typed fields and their encoded text is compared whole.
 * Server frames go the other way: text is decoded to fields, to null when it is no known frame, or
 * to a thrown type error when a known frame carries a malformed member. The last group checks the
 * binary audio frame byte by byte and then through the decoder from the test support. The tables
 * share a few base objects which rows spread into new ones, so no order between tests matters.
 */
import { describe, expect, it } from 'vitest';
import { decodeStt1Frame } from '../../../tests/support/stt1_frames.ts';
import {
  ActionCancelFrame,
  type ActionInvokeFields,
  ActionInvokeFrame,
  PingFrame,
  RekeyFrame,
  SttRtAbortFrame,
  SttRtCloseFrame,
  SttRtOpenFrame,
  SyncFrame,
  withJsonText,
} from './client_frames.ts';
import { ServerFrame, ServerFrameTypeError } from './server_frames.ts';
import { encodeStt1Frame } from './stt1_frame.ts';

const invoke = { callId: 'c1', action: 'translate', persona: 'orvo', requestId: 'r1', inputs: { text: 'hi' } };
/**
 * columnId is a number here, yet the expected texts carry it as the string "1".
 */
const open = { msgIndex: 3, columnId: 1, clientTurnId: 't1', startedAtClientMs: 1000 };
/**
 * Already in wire names, as an unsent report is written into the sync frame unchanged.
 */
const report = { id: 'u1', action: 'translate', reason: 'timeout', age_ms: 5 };

describe('client frames', () => {
  // The expected texts also fix what is left out. An empty unsent list, an empty language and an
  // empty room context vanish from the frame, while a msgIndex of 0 is written, so absence must
  // not be judged by truthiness there. The realtime rows show persona and language hints dropped
  // when no variant is given and sent with "assemblyai", whereas translate targets go out without
  // a variant.
  it.each([
    ['a bare sync', new SyncFrame(7), '{"type":"sync","last_seen_seq":7}'],
    [
      'a full sync',
      new SyncFrame(7, { clientSttMode: 'realtime', appRelease: 'r', clientPlatform: 'android', unsent: [report] }),
      '{"type":"sync","last_seen_seq":7,"client_stt_mode":"realtime","app_release":"r","client_platform":"android","unsent":[{"id":"u1","action":"translate","reason":"timeout","age_ms":5}]}',
    ],
    ['a sync with an empty unsent list', new SyncFrame(0, { unsent: [] }), '{"type":"sync","last_seen_seq":0}'],
    ['a bare ping', new PingFrame(), '{"type":"ping"}'],
    ['a rekey', new RekeyFrame('t.o.k'), '{"type":"rekey","token":"t.o.k"}'],
    ['a cancel', new ActionCancelFrame('c1'), '{"type":"action_cancel","call_id":"c1"}'],
    [
      'an invoke without deltas',
      new ActionInvokeFrame(invoke),
      '{"type":"action_invoke","call_id":"c1","action":"translate","version":"v1","persona":"orvo","request_id":"r1","inputs":{"text":"hi"}}',
    ],
    [
      'an invoke with every option',
      new ActionInvokeFrame({
        ...invoke,
        modelPreset: 'fast',
        stream: true,
        aiLog: true,
        storeAudio: true,
        finaliseThinking: true,
        msgIndex: 0,
      }),
      '{"type":"action_invoke","call_id":"c1","action":"translate","version":"v1","persona":"orvo","request_id":"r1","inputs":{"text":"hi"},"model_preset":"fast","stream":true,"ai_log":true,"store_audio":true,"finalise_thinking":true,"msg_index":0}',
    ],
    [
      'a realtime open without a variant, hints given',
      new SttRtOpenFrame({ ...open, language: '', persona: 'p', languageHints: ['de'], translateTargets: ['ja'] }),
      '{"type":"stt_rt_open","msg_index":3,"column_id":"1","client_turn_id":"t1","started_at_client_ms":1000,"translate_targets":["ja"]}',
    ],
    [
      'a realtime open of assemblyai without room context',
      new SttRtOpenFrame({
        ...open,
        language: 'en',
        variant: 'assemblyai',
        persona: 'p',
        languageHints: ['de'],
        roomContext: '',
        aiLog: true,
      }),
      '{"type":"stt_rt_open","msg_index":3,"column_id":"1","language":"en","client_turn_id":"t1","started_at_client_ms":1000,"ai_log":true,"variant":"assemblyai","persona":"p","language_hints":["de"]}',
    ],
    [
      'a realtime open of assemblyai with room context',
      new SttRtOpenFrame({ ...open, variant: 'assemblyai', persona: 'p', roomContext: 'a talk' }),
      '{"type":"stt_rt_open","msg_index":3,"column_id":"1","client_turn_id":"t1","started_at_client_ms":1000,"variant":"assemblyai","persona":"p","room_context":"a talk"}',
    ],
    [
      'a realtime close',
      new SttRtCloseFrame(3, 2000),
      '{"type":"stt_rt_close","msg_index":3,"ended_at_client_ms":2000}',
    ],
    ['a realtime abort', new SttRtAbortFrame(3), '{"type":"stt_rt_abort","msg_index":3}'],
  ])('%s', (_, frame, text) => {
    // Compared as a string, so the order of the members counts as well as their values; reordering
    // fields in a frame fails here.
    expect(frame.encode()).toBe(text);
  });

  // A function, so each call builds separate objects and no row shares a history with another. The
  // quotes and the newline make the text depend on correct JSON escaping.
  const history = () => [{ role: 'user', content: 'a "quoted" line\n', speaker: { n: 1, name: 'P', lang: 'en' } }];
  // The rows move the member with ready text to the first and last place and set it beside an
  // undefined member, which JSON.stringify omits, and beside plain nested objects. These are the
  // places where joining text by hand could misplace a comma.
  it.each<[string, Record<string, unknown>, ActionInvokeFields['msgIndex']]>([
    ['a history given its text', { text: 'hi', context_msgs: withJsonText(history(), JSON.stringify(history())) }, 4],
    ['the given text first', { context_msgs: withJsonText([], '[]'), text: 'hi' }, null],
    ['a member left out', { text: undefined, context_msgs: withJsonText(history(), JSON.stringify(history())) }, 0],
    ['nested objects beside it', { speaker: { n: 2 }, list: withJsonText([1, 2], '[1,2]'), empty: {} }, null],
  ])('an invoke whose inputs carry their text (%s) is what a fresh encode gives', (_, inputs, msgIndex) => {
    const frame = new ActionInvokeFrame({ ...invoke, inputs, stream: true, msgIndex });
    // The plain encoding of toJson() is the reference. The two agree only because each row's given
    // text is exactly what JSON.stringify makes of its value.
    expect(frame.encode()).toBe(JSON.stringify(frame.toJson()));
  });

  it('an invoke writes the text its inputs carry as it is', () => {
    // The space in "[ ]" is deliberate: JSON.stringify([]) gives "[]", so only the carried text
    // can produce the expected frame.
    const frame = new ActionInvokeFrame({ ...invoke, inputs: { text: 'hi', context_msgs: withJsonText([], '[ ]') } });
    expect(frame.encode()).toBe(
      '{"type":"action_invoke","call_id":"c1","action":"translate","version":"v1","persona":"orvo","request_id":"r1","inputs":{"text":"hi","context_msgs":[ ]}}',
    );
    // toJson() holds the value and not its text, so the same frame encoded this way loses the
    // space.
    expect(JSON.stringify(frame.toJson())).toContain('"context_msgs":[]');
  });
});

describe('server frames', () => {
  // Each row lists only the fields it is about, since toMatchObject ignores the others. Missing
  // members get defaults, such as seq 0 or msgIndex -1, and a terminal_seq of 12.9 is cut to 12.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a bare action_failed',
      '{"type":"action_failed","call_id":"c"}',
      { callId: 'c', code: 'unknown', category: null, message: '', retriable: false, meta: null },
    ],
    ['an empty meta', '{"type":"action_failed","call_id":"c","meta":{}}', { meta: null }],
    [
      'a meta with a wait',
      '{"type":"action_failed","call_id":"c","meta":{"retry_after_ms":5000},"category":"UNAVAILABLE","retriable":true}',
      { meta: { retry_after_ms: 5000 }, retriable: true },
    ],
    ['a lower-case category', '{"type":"error","code":"x","category":"unavailable"}', { category: null, callId: null }],
    [
      'a fractional terminal seq',
      '{"type":"action_complete","call_id":"c","terminal_seq":12.9}',
      { terminalSeq: 12, output: {} },
    ],
    [
      'an output that is a list',
      '{"type":"action_complete","call_id":"c","output":[1]}',
      { output: {}, terminalSeq: null },
    ],
    ['an event without seq', '{"type":"event","payload":"ignored"}', { seq: 0 }],
    ['an event with the largest exact seq', '{"type":"event","seq":9007199254740991}', { seq: 2 ** 53 - 1 }],
    ['acks with non-strings', '{"type":"pong","unsent_ack":["a",3,null,"b"]}', { unsentAck: ['a', 'b'] }],
    [
      'acks as text',
      '{"type":"sync_complete","unsent_ack":"a","head_seq":4}',
      { unsentAck: [], headSeq: 4, serverMs: null },
    ],
    [
      'a persona fallback',
      '{"type":"action_started","call_id":"c","persona":null,"persona_fallback":["x"]}',
      { personaFallback: ['x'] },
    ],
    [
      'a bare stt_interim',
      '{"type":"stt_interim","column_id":{"any":1}}',
      { msgIndex: -1, delta: '', done: false, replace: false },
    ],
    [
      'a translate error',
      '{"type":"translate_interim_error","msg_index":2}',
      { msgIndex: 2, code: 'unknown', targetLang: '' },
    ],
    ['rekey_ok', '{"type":"rekey_ok","extra":1}', { type: 'rekey_ok' }],
  ])('decodes %s', (_, text, expected) => {
    expect(ServerFrame.decode(text)).toMatchObject(expected);
  });

  // The name "toString" exists on every plain object, so a type lookup that followed inherited
  // members would find something for it instead of yielding null.
  it.each([
    ['broken JSON', '{"type":'],
    ['a list', '[{"type":"pong"}]'],
    ['no type', '{"call_id":"c"}'],
    ['a numeric type', '{"type":5}'],
    ['an unknown type', '{"type":"hello"}'],
    ['an inherited name', '{"type":"toString"}'],
  ])('yields nothing for %s', (_, text) => {
    expect(ServerFrame.decode(text)).toBeNull();
  });

  // JSON.parse reads 1e999 as Infinity, which must not pass as a number. 9007199254740992 is 2^53,
  // one above the largest seq accepted in the decoding table. The expected call id is null when
  // the frame has none or when the id itself is malformed.
  it.each<[string, string, string | null]>([
    ['a numeric delta', '{"type":"action_delta","call_id":"c7","delta":5}', 'c7'],
    ['a text retriable', '{"type":"action_failed","call_id":"c8","retriable":"yes"}', 'c8'],
    ['a numeric call id', '{"type":"action_complete","call_id":9}', null],
    ['a text seq', '{"type":"event","seq":"4"}', null],
    ['a seq past the largest number', '{"type":"event","seq":1e999}', null],
    ['a seq below the smallest number', '{"type":"event","seq":-1e999}', null],
    ['a seq past the exact integers', '{"type":"event","seq":9007199254740992}', null],
    ['a head seq past the largest number', '{"type":"sync_complete","head_seq":1e999}', null],
    ['a msg index past the largest number', '{"type":"stt_interim","msg_index":1e999}', null],
    [
      'a terminal seq past the largest number',
      '{"type":"action_complete","call_id":"c10","terminal_seq":1e999}',
      'c10',
    ],
    ['a time stamp past the largest number', '{"type":"event","seq":1,"ts":1e999}', null],
    ['a fallback of numbers', '{"type":"action_started","call_id":"c9","persona_fallback":[1]}', 'c9'],
  ])('rejects %s with a type error naming the call', (_, text, callId) => {
    // Stays undefined when decode returns normally, so the instance check below fails in that case
    // too.
    let caught: unknown;
    try {
      ServerFrame.decode(text);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ServerFrameTypeError);
    expect((caught as ServerFrameTypeError).callId).toBe(callId);
  });
});

describe('STT1 audio frames', () => {
  it('frames a first payload behind the 16-byte header', () => {
    // 2 ** 32 + 7 does not fit the 32-bit field; its low 32 bits are 7. The length is 16 header
    // bytes plus 10 of payload, 26.
    const frame = encodeStt1Frame({ reset: true, bufferRef: 2 ** 32 + 7, frameSeq: 0 }, new Uint8Array(10).fill(9))!;
    expect(frame.length).toBe(26);
    // The magic, then reset 1, buffer reference 7 and sequence 0, each with its lowest byte first.
    expect([...frame.subarray(0, 16)]).toEqual([0x53, 0x54, 0x54, 0x31, 1, 0, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0]);
    expect(decodeStt1Frame(frame)).toEqual({
      header: { reset: true, bufferRef: 7, frameSeq: 0 },
      payload: new Uint8Array(10).fill(9),
    });
  });

  // Each call is wrapped in a function so that it runs inside its own test. 15 bytes is one short
  // of a header; 20 zero bytes are long enough for one, so there the magic decides.
  it.each([
    [
      'an empty payload is not framed',
      () => encodeStt1Frame({ reset: true, bufferRef: 1, frameSeq: 0 }, new Uint8Array()),
    ],
    ['a short frame does not decode', () => decodeStt1Frame(new Uint8Array(15))],
    ['a frame without the magic does not decode', () => decodeStt1Frame(new Uint8Array(20))],
  ])('%s', (_, run) => {
    expect(run()).toBeNull();
  });
});
