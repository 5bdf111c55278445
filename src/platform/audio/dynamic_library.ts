// The platform's dynamic loader. A "shared library" here is an object of named functions that the
// platform layer registers under its file name at start; opening an unknown name fails the way a
// loader does when the file is not there.

// biome-ignore lint/suspicious/noExplicitAny: native functions are called with the types their binder declares
export type NativeFunction = (...args: any[]) => any;

export interface DynamicLibrary {
  readonly name: string;
  /** The exported function, or a failure naming the symbol when it is not exported. */
  lookup(symbol: string): NativeFunction;
}

export class SymbolNotFoundError extends Error {
  constructor(
    readonly library: string,
    readonly symbol: string,
  ) {
    super(`Failed to lookup symbol '${symbol}': ${library}: undefined symbol: ${symbol}`);
    this.name = 'SymbolNotFoundError';
  }
}

export class LibraryLoadError extends Error {
  constructor(readonly library: string) {
    super(
      `Failed to load dynamic library '${library}': ${library}: cannot open shared object file: No such file or directory`,
    );
    this.name = 'LibraryLoadError';
  }
}

export type LibraryExports = Readonly<Record<string, NativeFunction>>;

const registry = new Map<string, LibraryExports>();

export function libraryFromExports(name: string, exports: LibraryExports): DynamicLibrary {
  return {
    name,
    lookup(symbol: string): NativeFunction {
      const fn = Object.hasOwn(exports, symbol) ? exports[symbol] : undefined;
      if (typeof fn !== 'function') throw new SymbolNotFoundError(name, symbol);
      return fn;
    },
  };
}

/** Makes `name` loadable in this thread; returns its removal. */
export function registerDynamicLibrary(name: string, exports: LibraryExports): () => void {
  registry.set(name, exports);
  return () => {
    if (registry.get(name) === exports) registry.delete(name);
  };
}

export function openDynamicLibrary(name: string): DynamicLibrary {
  const exports = registry.get(name);
  if (!exports) throw new LibraryLoadError(name);
  return libraryFromExports(name, exports);
}
