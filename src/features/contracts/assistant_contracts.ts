// What the features below the assistant read of its state: whether anybody holds its floor and the
// answer cell it works on. One record, bound once where the assistant lives; a reader selects the
// part it shows, so it hears only a change of that part.
import { contract } from '../../platform/container/contract.ts';

export class AssistantStatus {
  static readonly idle = new AssistantStatus(false, null);

  constructor(
    /** Somebody holds the assistant's floor. */
    readonly busy: boolean,
    /** The answer cell the assistant works on; null while idle or before a claim names its cell. */
    readonly busyCell: string | null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AssistantStatus && other.busy === this.busy && other.busyCell === this.busyCell;
  }
}

export const assistantStatusProvider = contract<AssistantStatus>('assistantStatus', 'the assistant');
