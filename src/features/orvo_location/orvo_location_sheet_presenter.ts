import { Notifier, notifierProvider } from '../../platform/container/providers.ts';

export const ORVO_LOCATION_SHEET_ANSWERS = ['agree', 'notNow'] as const;
export type OrvoLocationSheetAnswer = (typeof ORVO_LOCATION_SHEET_ANSWERS)[number];

/** How the location flow shows its sheet from anywhere; the shell's registrar provides it. */
export interface OrvoLocationSheetPresenter {
  /** Shows the sheet; completes with the answer, or none when it could not show or went away unanswered. */
  readonly show: () => Promise<OrvoLocationSheetAnswer | null>;
  /** Whether the sheet may show now: the registrar is mounted and nothing covers the shell. */
  readonly canShow: () => boolean;
}

export class OrvoLocationSheetPresenterState extends Notifier<OrvoLocationSheetPresenter | null> {
  build(): OrvoLocationSheetPresenter | null {
    return null;
  }

  set(presenter: OrvoLocationSheetPresenter): void {
    this.state = presenter;
  }

  /** Forgets `presenter`, but never a newer registrar's. */
  clear(presenter: OrvoLocationSheetPresenter): void {
    if (this.mounted && this.state === presenter) this.state = null;
  }
}

export const orvoLocationSheetPresenterProvider = notifierProvider(
  () => new OrvoLocationSheetPresenterState(),
  'orvoLocationSheetPresenter',
);
