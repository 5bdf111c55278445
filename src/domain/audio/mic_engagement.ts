// Who holds the microphone in voice-detection mode: nobody (detection follows the settings' column),
// or one column whose push area is pressed. The first hold wins until it is released.

export type MicEngagement =
  | { readonly kind: 'VadEngaged'; readonly heldColumn: undefined }
  | {
      readonly kind: 'PttHeld';
      readonly heldColumn: number;
      /** The voice-detection column to return to when the hold ends. */
      readonly restoreVadColumn: number | undefined;
    };

export const VadEngaged: MicEngagement = Object.freeze({ kind: 'VadEngaged', heldColumn: undefined });

export function pttHeld(heldColumn: number, restoreVadColumn: number | undefined): MicEngagement {
  return Object.freeze({ kind: 'PttHeld', heldColumn, restoreVadColumn });
}

export type MicEngagementEvent =
  | { readonly kind: 'HoldStarted'; readonly column: number; readonly restoreVadColumn: number | undefined }
  | { readonly kind: 'HoldReleased'; readonly column: number };

/** Make this column the settings' voice-detection column. */
export type MicEffect = { readonly kind: 'RouteVadToColumn'; readonly column: number };

export function reduceMicEngagement(state: MicEngagement, event: MicEngagementEvent): [MicEngagement, MicEffect[]] {
  switch (event.kind) {
    case 'HoldStarted':
      if (state.kind === 'PttHeld') return [state, []];
      return [pttHeld(event.column, event.restoreVadColumn), [{ kind: 'RouteVadToColumn', column: event.column }]];
    case 'HoldReleased':
      if (state.kind !== 'PttHeld' || state.heldColumn !== event.column) return [state, []];
      return [
        VadEngaged,
        state.restoreVadColumn === undefined ? [] : [{ kind: 'RouteVadToColumn', column: state.restoreVadColumn }],
      ];
    default: {
      const never: never = event;
      throw new Error(`unknown engagement event ${String(never)}`);
    }
  }
}
