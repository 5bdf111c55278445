// Registers a shipped family's faces the first time the family is asked for. A family's rows come
// from its own module of the generated face table, so the start-up downloads no face rule it does
// not draw with; registering a face fetches nothing, the browser fetches a face's file when text
// needs its characters.
import { AppLogger } from '../../infrastructure/logging/app_logger.ts';

/** [slant, weight, file address, format, unicode range or null], as the generated table lists a face. */
export type ShippedFaceRow = readonly [
  style: string,
  weight: string,
  url: string,
  format: string,
  range: string | null,
];

export type FaceTableLoader = () => Promise<{ readonly default: readonly ShippedFaceRow[] }>;

/** How long the idle moment a task runs in has left, in ms; 0 when it came on its deadline. */
export type IdleTimeLeft = () => number;

export interface FaceRegistrar {
  /** Makes one face available to the page's text under `family`. */
  add(family: string, row: ShippedFaceRow): void;
  /** Runs `task` when the page has nothing more urgent to do. */
  whenIdle(task: (timeLeft: IdleTimeLeft) => void): void;
}

/**
 * Faces added in one idle moment however little of it is left. The script families come in
 * hundreds of faces, and adding them all in one task kept the page from the answers it was waiting
 * on (the saved rooms' scan) for over a hundred milliseconds.
 */
const FACES_PER_IDLE_AT_LEAST = 8;
/** Idle time kept free at the end of an idle moment: one face can take about a tenth of this. */
const IDLE_MARGIN_MS = 2;

/** A family being added in idle moments, with what is left of it. */
interface IdleAdding {
  rows: readonly ShippedFaceRow[];
  next: number;
  /** Settles the family's registration once its last face is in. */
  done: () => void;
}

const log = new AppLogger('app.fonts');

export class ShippedFaceRegistry {
  private readonly done = new Map<string, Promise<boolean>>();
  private readonly later = new Set<string>();
  private readonly adding = new Map<string, IdleAdding>();
  /** Families asked for now: one whose table is still on its way is added whole when it comes. */
  private readonly wanted = new Set<string>();

  constructor(
    private readonly loaders: Readonly<Record<string, FaceTableLoader>>,
    private readonly registrar: FaceRegistrar,
  ) {}

  has(family: string): boolean {
    return Object.hasOwn(this.loaders, family);
  }

  /**
   * Registers the family's faces now (once); answers whether they are registered. A table that
   * fails to load is reported and asked for again on the next request.
   */
  register(family: string): Promise<boolean> {
    // A family being added in idle moments is wanted now: the rest goes in at once.
    this.wanted.add(family);
    const adding = this.adding.get(family);
    if (adding) this.addFaces(family, adding, () => Number.POSITIVE_INFINITY);
    return this.start(family, false);
  }

  private start(family: string, idle: boolean): Promise<boolean> {
    const known = this.done.get(family);
    if (known) return known;
    if (!this.has(family)) return Promise.resolve(false);
    const running = this.loaders[family]().then(
      (table) => (idle ? this.addWhenIdle(family, table.default) : this.addNow(family, table.default)),
      (err: unknown) => {
        this.done.delete(family);
        this.wanted.delete(family);
        log.warn(`face table unavailable, drawing with the local or system fallback: ${family}`, err);
        return false;
      },
    );
    this.done.set(family, running);
    return running;
  }

  private addNow(family: string, rows: readonly ShippedFaceRow[]): boolean {
    for (const row of rows) this.registrar.add(family, row);
    return true;
  }

  /** Adds the faces a few at a time, each batch in an idle moment of its own; settles once all are in. */
  private addWhenIdle(family: string, rows: readonly ShippedFaceRow[]): Promise<boolean> | boolean {
    if (this.wanted.has(family)) return this.addNow(family, rows);
    return new Promise<boolean>((resolve) => {
      const adding: IdleAdding = { rows, next: 0, done: () => resolve(true) };
      this.adding.set(family, adding);
      const batch = (timeLeft: IdleTimeLeft) => {
        if (adding.next >= rows.length) return;
        this.addFaces(family, adding, timeLeft);
        if (adding.next < rows.length) this.registrar.whenIdle(batch);
      };
      this.registrar.whenIdle(batch);
    });
  }

  private addFaces(family: string, adding: IdleAdding, timeLeft: IdleTimeLeft): void {
    const { rows } = adding;
    let added = 0;
    while (adding.next < rows.length && (added < FACES_PER_IDLE_AT_LEAST || timeLeft() > IDLE_MARGIN_MS)) {
      this.registrar.add(family, rows[adding.next++]);
      added++;
    }
    if (adding.next < rows.length) return;
    this.adding.delete(family);
    adding.done();
  }

  /** Registers the family once the page is idle, unless something asks for it sooner. */
  registerWhenIdle(family: string): void {
    if (this.done.has(family) || this.later.has(family) || !this.has(family)) return;
    this.later.add(family);
    this.registrar.whenIdle(() => {
      this.later.delete(family);
      void this.start(family, true);
    });
  }

  /** Whether the family's faces are registered or on their way. */
  isRegistering(family: string): boolean {
    return this.done.has(family);
  }
}
