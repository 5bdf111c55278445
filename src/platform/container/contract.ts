// A contract is what a lower feature needs of a higher one, named once, below both. The higher
// feature (or the engine's start-up, or a test) binds it; until then reading it fails with its name,
// so a missing binding shows at once instead of as a feature that quietly does nothing.
import { type Provider, type ProviderContainer, provider } from './providers.ts';

export class UnboundContractError extends Error {
  constructor(
    readonly contractName: string,
    readonly supplier: string,
  ) {
    super(`${contractName} is not bound: ${supplier} supplies it`);
    this.name = 'UnboundContractError';
  }
}

/** A provider that only a binding gives a value; `supplier` names who binds it, for the error. */
export interface Contract<T> extends Provider<T> {
  readonly supplier: string;
}

export function contract<T>(name: string, supplier: string): Contract<T> {
  const p = provider<T>(() => {
    throw new UnboundContractError(name, supplier);
  }, name);
  return Object.assign(p, { supplier });
}

/** The contracts of `required` that the container has no binding for, by name. */
export function unboundContracts(container: ProviderContainer, required: readonly Contract<unknown>[]): string[] {
  return required.filter((c) => !container.isOverridden(c)).map((c) => c.name ?? String(c.id));
}
