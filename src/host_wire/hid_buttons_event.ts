/*
 * Represents a headset's identity, attachment and button flags as eight positional values with a
 * matching JSON form. Data from outside goes through `readFields`, then `fromValues`, then the
 * constructor, while `copyWith` goes from `data` straight to the constructor without checks. Each
 * record is a full snapshot: it holds every flag, not just the one that changed.
 */
import { fieldsFromJson, HostRecord } from './host_record.ts';
import { type FieldSpec, field, readFields } from './record_values.ts';

/**
 * Indexes 2 to 7 are six booleans in a row, so the type checks cannot notice two flags swapped
 * here but not in `fieldValues` and `fromValues`.
 */
const hidButtonsEventFields: readonly FieldSpec[] = [
  field('audioDeviceId', 'string'),
  field('productName', 'string'),
  field('attached', 'bool'),
  field('hook', 'bool'),
  field('flash', 'bool'),
  field('mute', 'bool'),
  field('volUp', 'bool'),
  field('volDown', 'bool'),
];

export interface HidButtonsEventData {
  audioDeviceId: string;
  productName: string;
  attached: boolean;
  hook: boolean;
  flash: boolean;
  mute: boolean;
  volUp: boolean;
  volDown: boolean;
}

/** The button state of a headset that belongs to an audio device. */
export class HidButtonsEvent extends HostRecord {
  static readonly typeId = 134;
  readonly typeId = 134;
  protected readonly recordName = 'HidButtonsEvent';
  protected readonly specs = hidButtonsEventFields;
  readonly audioDeviceId: string;
  readonly productName: string;
  readonly attached: boolean;
  readonly hook: boolean;
  readonly flash: boolean;
  readonly mute: boolean;
  readonly volUp: boolean;
  readonly volDown: boolean;

  constructor(data: HidButtonsEventData) {
    super();
    this.audioDeviceId = data.audioDeviceId;
    this.productName = data.productName;
    this.attached = data.attached;
    this.hook = data.hook;
    this.flash = data.flash;
    this.mute = data.mute;
    this.volUp = data.volUp;
    this.volDown = data.volDown;
  }

  fieldValues(): unknown[] {
    return [
      this.audioDeviceId,
      this.productName,
      this.attached,
      this.hook,
      this.flash,
      this.mute,
      this.volUp,
      this.volDown,
    ];
  }

  copyWith(patch: Partial<HidButtonsEventData>): HidButtonsEvent {
    // The later spread wins: `{ mute: true }` sets that flag and carries the other seven values
    // over.
    return new HidButtonsEvent({ ...this.data(), ...patch });
  }

  private data(): HidButtonsEventData {
    return {
      audioDeviceId: this.audioDeviceId,
      productName: this.productName,
      attached: this.attached,
      hook: this.hook,
      flash: this.flash,
      mute: this.mute,
      volUp: this.volUp,
      volDown: this.volDown,
    };
  }

  /** Builds the record from its field list; a short list or a wrong field fails. */
  static decode(list: unknown): HidButtonsEvent {
    // A list of seven values throws a RangeError; entries past the eighth are ignored.
    return HidButtonsEvent.fromValues(readFields('HidButtonsEvent', hidButtonsEventFields, list));
  }

  static fromJson(json: Record<string, unknown>): HidButtonsEvent {
    // A flag left out of the JSON is an error, not false: it turns into null, which a required
    // field refuses. An explicit false survives, because `??` replaces only null and undefined.
    return HidButtonsEvent.fromValues(
      readFields('HidButtonsEvent', hidButtonsEventFields, fieldsFromJson(hidButtonsEventFields, json)),
    );
  }

  private static fromValues(v: unknown[]): HidButtonsEvent {
    return new HidButtonsEvent({
      audioDeviceId: v[0] as string,
      productName: v[1] as string,
      attached: v[2] as boolean,
      hook: v[3] as boolean,
      flash: v[4] as boolean,
      mute: v[5] as boolean,
      volUp: v[6] as boolean,
      volDown: v[7] as boolean,
    });
  }
}
