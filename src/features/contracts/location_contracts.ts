import { contract } from '../../platform/container/contract.ts';

// What the location flow needs to know of the external display before it may interrupt; the
// assistant's floor and whether somebody speaks it reads from those owners' records
// (`assistant_contracts.ts`, `speechCaptureStateProvider`).

/** An external (audience) display is showing; location stays out while the room can see the screen. */
export const orvoLocationExternalDisplayProvider = contract<boolean>(
  'orvoLocationExternalDisplay',
  'the external display',
);
