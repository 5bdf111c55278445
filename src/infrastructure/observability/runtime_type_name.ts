// The name of a value's run-time type, for report keys and attributes. Our failure classes set
// their `name`, which survives minification where a constructor's name would not.

export function runtimeTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  if (value instanceof Error) {
    if (typeof value.name === 'string' && value.name !== '' && value.name !== 'Error') return value.name;
    const ctor = value.constructor;
    return typeof ctor === 'function' && ctor.name !== '' ? ctor.name : 'Error';
  }
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    case 'bigint':
      return 'BigInt';
    case 'symbol':
      return 'Symbol';
    case 'function':
      return 'Function';
    default: {
      const ctor = (value as { constructor?: unknown }).constructor;
      return typeof ctor === 'function' && ctor.name !== '' ? ctor.name : 'Object';
    }
  }
}
