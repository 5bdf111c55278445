import { scannedRoomListing } from '../../domain/session/room_listing_json.ts';

// What a directory scan may keep of each decoded file instead of the whole value, by name, so that
// a scan in a worker can be asked for one: a function cannot cross to the worker, its name can.
export const JSON_REDUCERS = {
  roomListing: scannedRoomListing,
} as const satisfies Record<string, (value: unknown) => unknown>;

export type JsonReducerName = keyof typeof JSON_REDUCERS;
