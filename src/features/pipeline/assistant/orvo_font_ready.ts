import { orvoFaceFor, type PersonaFace } from '../../../design/text/persona_faces.ts';
import { designSpecProvider, themeSelectionProvider } from '../../../design/theme_providers.ts';
import { orvoFontHostUrl } from '../../../infrastructure/fonts/font_host_url.ts';
import { OrvoFontFetchException, OrvoFontStore } from '../../../infrastructure/fonts/orvo_font_store.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import { Notifier, notifierProvider, provider, type Ref } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { settingProvider } from '../../settings/setting_provider.ts';

// Assistant answers are drawn in a persona face chosen by the column's language and the design's
// message face. Those faces may have to come from the cache or the font host, so the faces the
// live columns need are loaded ahead, and the families that are ready are published for the
// message cards, which keep their fallback style until then.

/** What the ready set needs of the persona font store. */
export interface PersonaFontLoader {
  load(face: PersonaFace): Promise<void>;
}

export const orvoFontStoreProvider = provider<PersonaFontLoader>((ref) => {
  const platform = ref.read(platformProvider);
  const paths = ref.read(appStoragePathsProvider);
  return new OrvoFontStore({
    files: platform.files,
    cacheDir: () => paths.orvoFontCacheDir(),
    registry: platform.fontRegistry,
    fontHost: orvoFontHostUrl,
    http: platform.http,
  });
}, 'orvoFontStore');

/** The face requests the live columns need, compared by value so an unchanged demand notifies nobody. */
export class FontDemand {
  readonly faces: readonly PersonaFace[];

  constructor(faces: Iterable<PersonaFace>) {
    const byKey = new Map<string, PersonaFace>();
    for (const f of faces) if (!byKey.has(f.key)) byKey.set(f.key, f);
    this.faces = [...byKey.values()];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FontDemand) || other.faces.length !== this.faces.length) return false;
    const keys = new Set(this.faces.map((f) => f.key));
    return other.faces.every((f) => keys.has(f.key));
  }
}

export const orvoFontDemandProvider = provider<FontDemand>((ref) => {
  const designId = ref.watch(themeSelectionProvider).design;
  const faceKind = ref.watch(designSpecProvider).messageFace;
  const columns = ref.watch(settingProvider).allColumns;
  const faces: PersonaFace[] = [];
  for (const c of columns) {
    if (c.retired || c.language === '') continue;
    faces.push(orvoFaceFor(c.language, faceKind, designId));
  }
  return new FontDemand(faces);
}, 'orvoFontDemand');

/** The persona families loaded and registered; the set only grows. */
export class OrvoFontReady extends Notifier<ReadonlySet<string>> {
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly failed = new Set<string>();
  private readonly log = AppLog.get('app.fonts');
  /** The face store as it is at each load: a test or a pass change may give another. */
  private store!: () => PersonaFontLoader;

  build(ref: Ref): ReadonlySet<string> {
    this.store = () => ref.read(orvoFontStoreProvider);
    return new Set();
  }

  /** Completes when the family is loaded or its load ended; requests of one family share one load. */
  ensure(request: PersonaFace): Promise<void> {
    const family = request.family;
    if (this.state.has(family)) return Promise.resolve();
    const running = this.inFlight.get(family);
    if (running) return running;
    const load = this._load(request).finally(() => this.inFlight.delete(family));
    this.inFlight.set(family, load);
    return load;
  }

  private async _load(request: PersonaFace): Promise<void> {
    const family = request.family;
    try {
      await this.store().load(request);
    } catch (error) {
      if (!(error instanceof OrvoFontFetchException)) throw error;
      // The family stays unready and a later demand tries again; saying so once is enough.
      if (!this.failed.has(family)) {
        this.failed.add(family);
        this.log.warn(`orvo_font.fetch_failed family=${family}`, error, stackOf(error));
      }
      return;
    }
    if (!this.mounted) return;
    this.state = new Set([...this.state, family]);
  }
}

export const orvoFontReadyProvider = notifierProvider(() => new OrvoFontReady(), 'orvoFontReady');
