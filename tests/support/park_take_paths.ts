// Where the parking process of the kill test keeps its takes and records, and the room it parks in.
export const PARKED_ROOM = '1700000000000';
export const RECORDS_DIR = '/support/g3/parked_takes';
export const KEPT_DIR = '/support/g3/kept_takes';
