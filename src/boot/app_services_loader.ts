// Fetches the signed-in screen's services after the engine's first frame (or at once when something
// needs them sooner) and binds them into the engine's container.
import { DeferredSettingAudio } from '../features/audio/devices/deferred_setting_audio.ts';
import { settingAudioProvider } from '../features/settings/setting_audio_contract.ts';
import { addEnglishLaterTexts } from '../i18n/en/english_tree.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';
import { type AppServices, appServicesProvider } from '../infrastructure/runtime/app_services.ts';
import { unboundContracts } from '../platform/container/contract.ts';
import { type Override, type ProviderContainer, provider } from '../platform/container/providers.ts';

export type AppServicesModule = typeof import('./app_service_bindings.ts');

// A failed fetch (the network dropped mid-start) is tried again, so the screens that wait for the
// services come up once it is back: after 2 s, doubling up to 30 s while it keeps failing.
const RETRY_FIRST_MS = 2000;
const RETRY_LONGEST_MS = 30_000;

export class AppServicesLoader implements AppServices {
  private _module: AppServicesModule | null = null;
  private _loading: Promise<AppServicesModule> | null = null;
  private _fetched: Promise<AppServicesModule> | null = null;
  private _arrived: AppServicesModule | null = null;
  private readonly _loaded: Promise<AppServicesModule>;
  private _settle!: (module: AppServicesModule) => void;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _failures = 0;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _import: () => Promise<AppServicesModule> = () => import('./app_service_bindings.ts'),
  ) {
    this._loaded = new Promise((settle) => {
      this._settle = settle;
    });
  }

  /** True once the code is here and bound in this engine's container. */
  get isReady(): boolean {
    return this._module !== null;
  }

  /** The services' module, fetched and bound on the first call. */
  load(): Promise<AppServicesModule> {
    if (this._loading) return this._loading;
    const fetched = this._fetched ?? this._import();
    this._fetched = null;
    this._loading = fetched.then(
      (module) => this._bind(module),
      (error: unknown) => {
        this._loading = null;
        if (!this._container.isDisposed) {
          // Reported once as an error; the retries that follow only warn, so an offline start does
          // not flood error reporting.
          const log = AppLog.get('boot.services');
          const text = 'the app services could not be loaded; trying again';
          if (this._failures === 0) log.error(text, error);
          else log.warn(`${text} (attempt ${this._failures + 1})`, error);
          const wait = Math.min(RETRY_FIRST_MS * 2 ** this._failures, RETRY_LONGEST_MS);
          this._failures++;
          clearTimeout(this._retry);
          this._retry = setTimeout(() => void this.load().catch(() => {}), wait);
        }
        throw error;
      },
    );
    return this._loading;
  }

  /**
   * Fetches the code without binding it: the start-up knows early that the signed-in screen comes
   * next, and its code arrives while the remaining start-up steps run. It is bound when asked for.
   */
  fetchEarly(): void {
    if (this._module || this._loading) return;
    if (this._fetched) return;
    const fetched = this._import();
    this._fetched = fetched;
    fetched.then(
      (module) => {
        if (this._fetched === fetched) this._arrived = module;
      },
      // A failure is reported (and tried again) by the load that takes it up.
      () => {},
    );
  }

  /**
   * Binds the code now when an early fetch has brought it, so the first screen drawn after this
   * finds the services bound; otherwise leaves it to whoever asks.
   */
  bindIfArrived(): void {
    if (this._loading || !this._arrived) return;
    this._fetched = null;
    this._loading = Promise.resolve(this._bind(this._arrived));
  }

  private _bind(module: AppServicesModule): AppServicesModule {
    if (!this._module) {
      // The screens these services serve show the texts that came with them.
      if (module.englishLaterTexts) addEnglishLaterTexts(module.englishLaterTexts);
      const early = this._container.addOverrides(module.appServiceBindings);
      // Read before they were bound: built again now, but whatever read them saw defaults.
      if (early.length > 0)
        AppLog.get('boot.services').warn(`read before the app services were bound: ${early.join(', ')}`);
      // A contract without an owner's binding would fail at its first read, somewhere deep in a
      // take or a view; name them all here, once.
      const missing = unboundContracts(this._container, module.appContracts);
      if (missing.length > 0) AppLog.get('boot.services').error(`contracts not bound: ${missing.join(', ')}`);
      this._module = module;
      this._settle(module);
    }
    return module;
  }

  ready(): Promise<void> {
    return this.load().then(() => undefined);
  }

  loaded(): Promise<void> {
    return this._loaded.then(() => undefined);
  }

  /** Starts the fetch once `moment` has come (the first frame), unless something asked sooner. */
  startWhen(moment: Promise<void>): void {
    moment.then(
      () => void this.load().catch(() => {}),
      () => void this.load().catch(() => {}),
    );
  }

  dispose(): void {
    clearTimeout(this._retry);
  }
}

const appServicesLoaderProvider = provider<AppServicesLoader>((ref) => {
  const loader = new AppServicesLoader(ref.container);
  ref.onDispose(() => loader.dispose());
  return loader;
}, 'appServicesLoader');

/** Starts fetching the services' code in this engine (see `AppServicesLoader.fetchEarly`). */
export function fetchAppServicesEarly(container: ProviderContainer): void {
  container.read(appServicesLoaderProvider).fetchEarly();
}

/** Binds the services' code in this engine now if an early fetch has brought it. */
export function bindAppServicesIfArrived(container: ProviderContainer): void {
  container.read(appServicesLoaderProvider).bindIfArrived();
}

/**
 * The engine's bindings for services that arrive later: the loader, which starts by itself once
 * `startWhen` settles (at once without it), and the settings store's device management, which waits
 * for it.
 */
export function appServicesLoaderBindings(
  startWhen: Promise<void> | undefined,
  loadLatePorts: () => Promise<void> = async () => {},
  notBefore?: Promise<void>,
): Override[] {
  return [
    // The services read ports whose code arrives after the first screen; they are bound only once
    // those ports are here too.
    appServicesLoaderProvider.overrideWith((ref) => {
      const fetchAll = () =>
        Promise.all([loadLatePorts(), import('./app_service_bindings.ts')]).then(([, module]) => module);
      // A page whose first view asks for the services at once still draws that view first.
      const waited = notBefore?.catch(() => undefined);
      const loader = new AppServicesLoader(ref.container, waited ? () => waited.then(fetchAll) : fetchAll);
      ref.onDispose(() => loader.dispose());
      return loader;
    }),
    appServicesProvider.overrideWith((ref) => {
      const loader = ref.read(appServicesLoaderProvider);
      loader.startWhen(startWhen ?? Promise.resolve());
      return loader;
    }),
    settingAudioProvider.overrideWith(
      (ref) => (host) =>
        new DeferredSettingAudio(async () => {
          const module = await ref.container.read(appServicesLoaderProvider).load();
          return new module.DeviceSettingAudio(host);
        }),
    ),
  ];
}
