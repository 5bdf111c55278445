import {
  AudioDeviceInfo,
  AudioError,
  CaptureConfig,
  DovraDefaultsConfig,
  HidButtonsEvent,
  WaveformConfig,
} from './audio_api_records.ts';
import { type ReadBuffer, StandardMessageCodec, StdType, type WriteBuffer } from './standard_message_codec.ts';

type RecordClass =
  | typeof AudioDeviceInfo
  | typeof CaptureConfig
  | typeof AudioError
  | typeof WaveformConfig
  | typeof DovraDefaultsConfig
  | typeof HidButtonsEvent;

const recordClasses: readonly RecordClass[] = [
  AudioDeviceInfo,
  CaptureConfig,
  AudioError,
  WaveformConfig,
  DovraDefaultsConfig,
  HidButtonsEvent,
];
const byTypeId = new Map<number, RecordClass>(recordClasses.map((c) => [c.typeId, c]));

export type HostRecordValue =
  AudioDeviceInfo | CaptureConfig | AudioError | WaveformConfig | DovraDefaultsConfig | HidButtonsEvent;

function isRecord(value: unknown): value is HostRecordValue {
  return recordClasses.some((c) => value instanceof c);
}

/**
 * The standard codec with the six host records, and every integer written in its 64-bit form so
 * the host never has to widen one.
 */
export class AudioApiCodec extends StandardMessageCodec {
  protected override writeInteger(buffer: WriteBuffer, value: number | bigint): void {
    buffer.putUint8(StdType.int64);
    buffer.putInt64(BigInt(value));
  }

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (isRecord(value)) {
      buffer.putUint8(value.typeId);
      super.writeValue(buffer, value.encode());
      return;
    }
    super.writeValue(buffer, value);
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const record = byTypeId.get(type);
    if (!record) return super.readValueOfType(type, buffer);
    // Checked before reading on: a record holding a record holding a record, thousands deep, would
    // recurse past the stack without ever entering a list the nesting limit counts.
    if (buffer.peekUint8() !== StdType.list) throw new TypeError(`record of type ${type}: its fields must be a list`);
    const fields = this.readValue(buffer);
    if (!Array.isArray(fields)) throw new TypeError(`record of type ${type}: its fields must be a list`);
    return record.decode(fields);
  }
}

export const audioApiCodec = new AudioApiCodec();
