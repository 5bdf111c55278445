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

export interface FaceRegistrar {
  /** Makes one face available to the page's text under `family`. */
  add(family: string, row: ShippedFaceRow): void;
  /** Runs `task` when the page has nothing more urgent to do. */
  whenIdle(task: () => void): void;
}

const log = new AppLogger('app.fonts');

export class ShippedFaceRegistry {
  private readonly done = new Map<string, Promise<boolean>>();
  private readonly later = new Set<string>();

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
    const known = this.done.get(family);
    if (known) return known;
    if (!this.has(family)) return Promise.resolve(false);
    const running = this.loaders[family]().then(
      (table) => {
        for (const row of table.default) this.registrar.add(family, row);
        return true;
      },
      (err: unknown) => {
        this.done.delete(family);
        log.warn(`face table unavailable, drawing with the local or system fallback: ${family}`, err);
        return false;
      },
    );
    this.done.set(family, running);
    return running;
  }

  /** Registers the family once the page is idle, unless something asks for it sooner. */
  registerWhenIdle(family: string): void {
    if (this.done.has(family) || this.later.has(family) || !this.has(family)) return;
    this.later.add(family);
    this.registrar.whenIdle(() => {
      this.later.delete(family);
      void this.register(family);
    });
  }

  /** Whether the family's faces are registered or on their way. */
  isRegistering(family: string): boolean {
    return this.done.has(family);
  }
}
