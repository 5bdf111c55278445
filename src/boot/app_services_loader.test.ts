/*
 * Checks how a loader fetches a module of services and binds its overrides into a container, with
 * a fake clock and an importer whose promises the tests settle by hand. A fetch can be started by
 * a moment given in advance, by a caller that cannot wait, or early without binding. The cases
 * count the fetches, read the container before and after binding, and compare the log records.
 * Time moves only when a test advances it, so retry delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../tests/support/fake_clock.ts';
import { LogFacility } from '../infrastructure/logging/log_facility.ts';
import { appServicesProvider } from '../infrastructure/runtime/app_services.ts';
import { type Contract, contract } from '../platform/container/contract.ts';
import { ProviderContainer, provider } from '../platform/container/providers.ts';
import { AppServicesLoader, type AppServicesModule, appServicesLoaderBindings } from './app_services_loader.ts';

/**
 * Has a value of its own, so a read before binding gives 'unbound' instead of throwing as an
 * unbound contract does.
 */
const service = provider(() => 'unbound', 'lateService');
const bound = contract<string>('boundContract', 'the chunk');
const forgotten = contract<string>('forgottenContract', 'nobody');

/**
 * A stand-in for the services' chunk: binds one provider and one of the contracts it names; the
 * test says when the fetch answers.
 */
function chunk(contracts: Contract<unknown>[] = [bound]) {
  // One entry per importer call: the length counts the fetches and the index picks the attempt to
  // settle.
  const fetches: Array<{ ok: () => void; fail: (e: unknown) => void }> = [];
  const module = {
    appServiceBindings: [service.overrideWithValue('bound'), bound.overrideWithValue('here')],
    appContracts: contracts,
  } as unknown as AppServicesModule;
  const importer = () =>
    new Promise<AppServicesModule>((ok, fail) => {
      // A promise's executor runs synchronously, so the entry exists as soon as the importer is
      // called and tests may index it without waiting.
      fetches.push({ ok: () => ok(module), fail });
    });
  return { fetches, importer };
}

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

describe('the services fetched after the first frame', () => {
  it('waits for the moment, then fetches once and binds them in the container', async () => {
    const c = new ProviderContainer();
    const { fetches, importer } = chunk();
    const loader = new AppServicesLoader(c, importer);
    let frame!: () => void;
    // The executor assigns frame before startWhen is even called, which the compiler cannot see;
    // hence the `!` on its declaration.
    loader.startWhen(new Promise<void>((ok) => (frame = ok)));
    const loaded = loader.loaded();
    await vi.advanceTimersByTimeAsync(100);
    expect(fetches).toHaveLength(0);

    frame();
    // Advancing by zero passes no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(1);
    // Asking while the fetch is in flight must join it; the count is still 1 after loading.
    void loader.ready();
    fetches[0]!.ok();
    await loaded;
    expect(fetches).toHaveLength(1);
    expect(loader.isReady).toBe(true);
    expect(c.read(service)).toBe('bound');
  });

  it('with a moment not to fetch before, fetches nothing sooner, even for whoever asks at once', async () => {
    let painted!: () => void;
    const notBefore = new Promise<void>((ok) => (painted = ok));
    const latePorts = vi.fn(async () => {});
    const c = new ProviderContainer({ overrides: appServicesLoaderBindings(undefined, latePorts, notBefore) });
    // Asks before painted() is called; the empty catch keeps a rejection from surfacing as
    // unhandled, as only the timing of latePorts matters here.
    c.read(appServicesProvider)
      .ready()
      .catch(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(latePorts).not.toHaveBeenCalled();
    painted();
    await vi.advanceTimersByTimeAsync(0);
    expect(latePorts).toHaveBeenCalledTimes(1);
  });

  it('fetches at once for whoever cannot wait for the first frame', async () => {
    const c = new ProviderContainer();
    const { fetches, importer } = chunk();
    const loader = new AppServicesLoader(c, importer);
    // This moment never comes, so the fetch below can only have been started by ready().
    loader.startWhen(new Promise<void>(() => {}));
    const ready = loader.ready();
    fetches[0]!.ok();
    await ready;
    expect(c.read(service)).toBe('bound');
  });

  it('reports a failed fetch once, fails who waited, and tries again by itself, waiting longer each time', async () => {
    const logged: string[] = [];
    const stop = LogFacility.hub.named('boot.services').listen((r) => logged.push(`${r.level.name} ${r.message}`));
    const c = new ProviderContainer();
    const { fetches, importer } = chunk();
    const loader = new AppServicesLoader(c, importer);
    // Both promises are taken before the failure: ready() rejects with the first attempt, while
    // loaded() stays pending through two failures and resolves on the third fetch.
    const loaded = loader.loaded();
    const ready = loader.ready();
    fetches[0]!.fail(new Error('offline'));
    await expect(ready).rejects.toThrow('offline');

    await vi.advanceTimersByTimeAsync(2000);
    expect(fetches).toHaveLength(2);
    fetches[1]!.fail(new Error('offline'));
    // The second wait is 4000 ms, double the first: at 3999 there are still two fetches, and one
    // more millisecond brings the third.
    await vi.advanceTimersByTimeAsync(3999);
    expect(fetches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(3);
    fetches[2]!.ok();
    await loaded;
    expect(c.read(service)).toBe('bound');
    // Only the first failure is an error; the repeat is a warning that carries its attempt number.
    expect(logged).toEqual([
      'ERROR the app services could not be loaded; trying again',
      'WARN the app services could not be loaded; trying again (attempt 2)',
    ]);
    stop();
  });

  it('names, as an error, every contract the chunk left without a binding', async () => {
    const logged: string[] = [];
    const stop = LogFacility.hub.named('boot.services').listen((r) => logged.push(`${r.level.name} ${r.message}`));
    const c = new ProviderContainer();
    const { fetches, importer } = chunk([bound, forgotten]);
    const loader = new AppServicesLoader(c, importer);
    const ready = loader.ready();
    fetches[0]!.ok();
    await ready;
    expect(c.read(bound)).toBe('here');
    // A missing binding does not fail ready(); it is logged, and the contract throws only when
    // read.
    expect(logged).toEqual(['ERROR contracts not bound: forgottenContract']);
    expect(() => c.read(forgotten)).toThrow('forgottenContract is not bound: nobody supplies it');
    stop();
  });
});

describe('the services fetched early, before anything asks for them', () => {
  it('fetches the code at once but binds nothing until asked, then binds what that one fetch brought', async () => {
    const c = new ProviderContainer();
    const { fetches, importer } = chunk();
    const loader = new AppServicesLoader(c, importer);
    loader.fetchEarly();
    loader.fetchEarly();
    expect(fetches).toHaveLength(1);
    fetches[0]!.ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.isReady).toBe(false);
    // This read comes before binding, yet the later one gives 'bound', so binding also replaces a
    // value already read.
    expect(c.read(service)).toBe('unbound');

    await loader.ready();
    expect(fetches).toHaveLength(1);
    expect(c.read(service)).toBe('bound');
  });

  it('binds the early fetch before anything asks once it has arrived, and not before', async () => {
    const c = new ProviderContainer();
    const { fetches, importer } = chunk();
    const loader = new AppServicesLoader(c, importer);
    // With nothing fetched this does nothing, not even start a fetch: the count at the end is 1.
    loader.bindIfArrived();
    loader.fetchEarly();
    loader.bindIfArrived();
    expect(loader.isReady).toBe(false);
    fetches[0]!.ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(service)).toBe('unbound');

    // Binding here is synchronous, so the next line sees it without an await.
    loader.bindIfArrived();
    expect(loader.isReady).toBe(true);
    expect(c.read(service)).toBe('bound');
    await loader.ready();
    expect(fetches).toHaveLength(1);
  });

  it('leaves a failed early fetch to the first ask, which reports it and fetches again', async () => {
    const logged: string[] = [];
    const stop = LogFacility.hub.named('boot.services').listen((r) => logged.push(`${r.level.name} ${r.message}`));
    const c = new ProviderContainer();
    const { fetches, importer } = chunk();
    const loader = new AppServicesLoader(c, importer);
    loader.fetchEarly();
    fetches[0]!.fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    // The early failure stays silent until somebody asks.
    expect(logged).toEqual([]);

    // Rejects with the early fetch's own error rather than fetching anew; that failure counts as
    // the first attempt, so the retry follows 2000 ms later as fetch number two.
    await expect(loader.ready()).rejects.toThrow('offline');
    expect(logged).toEqual(['ERROR the app services could not be loaded; trying again']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetches).toHaveLength(2);
    fetches[1]!.ok();
    await loader.loaded();
    expect(c.read(service)).toBe('bound');
    stop();
  });
});
