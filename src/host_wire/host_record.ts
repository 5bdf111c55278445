import { deepEquals, type FieldSpec, recordHash, recordText, wireFields } from './record_values.ts';

// What every host record shares: value equality and hash over its fields in order, its text form,
// the field list the codec writes, and its JSON form.

export abstract class HostRecord {
  abstract readonly typeId: number;
  protected abstract readonly recordName: string;
  protected abstract readonly specs: readonly FieldSpec[];
  /** The field values in wire order. */
  abstract fieldValues(): unknown[];

  equals(other: unknown): boolean {
    return (
      other instanceof HostRecord && other.typeId === this.typeId && deepEquals(this.fieldValues(), other.fieldValues())
    );
  }

  hashCode(): number {
    return recordHash(this.typeId, this.fieldValues());
  }

  toString(): string {
    return recordText(this.recordName, this.specs, this.fieldValues());
  }

  /** The field list the codec writes after the type byte. */
  encode(): unknown[] {
    return wireFields(this.specs, this.fieldValues());
  }

  toJson(): Record<string, unknown> {
    const values = this.fieldValues();
    return Object.fromEntries(this.specs.map((s, i) => [s.name, values[i]]));
  }
}

export function fieldsFromJson(specs: readonly FieldSpec[], json: Record<string, unknown>): unknown[] {
  return specs.map((s) => json[s.name] ?? null);
}
