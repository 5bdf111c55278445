import { provider } from '../../platform/container/providers.ts';

/** What the conversation store asks of the primary engine's owner of the open room. */
export interface OpenRoom {
  /** Saves the open room now when it has changes and waits for the store's pending writes. */
  flushHistory(): Promise<void>;
  /** Renames the open room (and a room held aside) when its file name matches. */
  renameRoom(fileName: string, title: string): void;
}

/** A slot the session owner puts itself into in the primary engine, and empties on disposal. */
export class OpenRoomsSlot {
  current: OpenRoom | null = null;

  /** Empties the slot only when it still holds `room`. */
  release(room: OpenRoom): void {
    if (this.current === room) this.current = null;
  }
}

/** One slot per provider container. */
export const openRoomsProvider = provider<OpenRoomsSlot>(() => new OpenRoomsSlot(), 'openRooms');
