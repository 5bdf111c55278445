/*
 * Checks the gateway providers inside a real engine scope whose neighbours (settings,
 * configuration, lifecycle, network status, sign-in) are replaced by values the tests set
 * themselves. A test changes one of these inputs, then reads or listens to a provider and looks at
 * which caller or link came back, what was logged and how many sockets the fake connector was
 * asked for. Object identity is the main measure: the same link after a change means it was
 * altered in place, a different one means it was rebuilt. The engine, connector, log records and
 * sign-in counter are renewed before each test, so no count carries over.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { FakeConnector, tokenWith } from '../../../tests/support/ws_connection_test_kit.ts';
import type { AppLifecycle } from '../../domain/lifecycle/app_lifecycle.ts';
import { Foreground, Hidden } from '../../domain/lifecycle/app_lifecycle.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { OrvoBackendCaller } from '../../infrastructure/gateway/orvo_backend_caller.ts';
import { OrvoBackendConfig } from '../../infrastructure/gateway/orvo_backend_config.ts';
import { WsAiCaller } from '../../infrastructure/gateway/ws_ai_caller.ts';
import { LogFacility, type LogRecord } from '../../infrastructure/logging/log_facility.ts';
import { activeSessionIdProvider } from '../../infrastructure/observability/active_session_id_notifier.ts';
import {
  Notifier,
  notifierProvider,
  type Override,
  type ProviderContainer,
} from '../../platform/container/providers.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { type Platform, platformProvider } from '../../platform/platform.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { netStatusProvider } from '../net_status/net_status_notifier.ts';
import type { Net } from '../net_status/net_transition.ts';
import { orvoBackendConfigProvider } from '../provisioning/capabilities/orvo_backend_config_provider.ts';
import type { AuthManager } from '../provisioning/sign_in/auth_manager.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import { SettingsAi, settingsAiProvider } from '../settings/settings_views.ts';
import {
  aiCallerProvider,
  authManagerProvider,
  passAllowanceProvider,
  speechCallerProvider,
  wsConnectionProvider,
} from './gateway_providers.ts';

// The gateway providers in one engine: which caller they build for the routing and the room, what
// rebuilds them, and what only changes the link in place.

class Mutable<T> extends Notifier<T> {
  /**
   * Holds a value a test can replace from outside, standing in for the real notifiers; `set`
   * assigns the state, which is what makes dependants react.
   */
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
  set(next: T): void {
    this.state = next;
  }
}

const settingsNotifier = () => new Mutable(new Settings({ aiRouting: 'auto' }));
const configNotifier = () => new Mutable(new OrvoBackendConfig('https://gw.example//', 'pass-1', 'secret'));
const testConfig = notifierProvider(configNotifier, 'testConfig');

let engine: ProviderContainer;
let connector: FakeConnector;
let records: LogRecord[];
let authBuilds: number;
let lifecycle: Mutable<AppLifecycle>;

/**
 * `exp` counts seconds, so the millisecond clock is divided by 1000; 3600 more keeps the token
 * valid for an hour, far longer than a run.
 */
const token = tokenWith({ sub: 'd', exp: Math.floor(Date.now() / 1000) + 3600 });
const settings = () => engine.notifier(settingProvider) as unknown as Mutable<Settings>;
/**
 * Derives the next settings from the current ones, so successive calls add up and fields set
 * earlier in a test stay set.
 */
const setSettings = (change: (s: Settings) => Settings) => settings().set(change(settings().state));
/**
 * Despite the name, it keeps warnings and errors too, each prefixed with its level; only the
 * logger name filters.
 */
const infos = () => records.filter((r) => r.loggerName === 'ai.provider').map((r) => `${r.level.name} ${r.message}`);

let platform: Platform;

beforeEach(() => {
  connector = new FakeConnector();
  platform = {
    ...createNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'vintro-gw-')) }),
    webSocket: connector,
  };
  authBuilds = 0;
  // Starts hidden because the link reacts only to a change into the foreground; starting there
  // would make a later `Foreground` count as no return.
  lifecycle = new Mutable<AppLifecycle>(new Hidden(0, false));
  engine = openEngineScope(overridesFor(platform));
  records = [];
  LogFacility.root.listen((r) => records.push(r));
});
afterEach(() => engine.dispose());

/**
 * Takes the platform as a parameter so that a test can open a second engine with the same
 * overrides plus its own. The lifecycle override hands out the shared `lifecycle` instance, which
 * therefore has to exist before the engine builds it.
 */
function overridesFor(platform: Platform): Override[] {
  return [
    platformProvider.overrideWithValue(platform),
    settingProvider.overrideWith(settingsNotifier as never),
    orvoBackendConfigProvider.overrideWith((ref) => ref.watch(testConfig)),
    appLifecycleProvider.overrideWith((() => lifecycle) as never),
    netStatusProvider.overrideWith((() => new Mutable<Net>('Online')) as never),
    authManagerProvider.overrideWith((ref) => {
      ref.watch(orvoBackendConfigProvider);
      authBuilds++;
      return {
        currentAccessJwt: async () => token,
        forceRefresh: async () => token,
        close() {},
      } as unknown as AuthManager;
    }),
  ];
}

describe('choosing the AI caller', () => {
  it('"orvo_http" uses the HTTP caller even with a room open, and no link exists', () => {
    setSettings((s) => s.copyWith({ aiRouting: 'orvo_http' }));
    engine.notifier(activeSessionIdProvider).set('room-1');
    expect(engine.read(aiCallerProvider)).toBeInstanceOf(OrvoBackendCaller);
    expect(engine.read(wsConnectionProvider)).toBeNull();
    expect(infos()).toContain(
      'INFO aiCaller=OrvoBackendCaller → https://gw.example// (forced by Settings.aiRouting=orvo_http)',
    );
  });

  it("the routing is the one the settings' AI view gives", () => {
    engine.dispose();
    // The settings record still says 'auto', which with a room open would give a link, so an HTTP
    // caller here proves that the routing comes from the view.
    const forced = new SettingsAi('orvo_http', '');
    engine = openEngineScope([...overridesFor(platform), settingsAiProvider.overrideWith(() => forced)]);
    engine.notifier(activeSessionIdProvider).set('room-1');
    expect(engine.read(aiCallerProvider)).toBeInstanceOf(OrvoBackendCaller);
    expect(engine.read(wsConnectionProvider)).toBeNull();
  });

  it('"auto" waits for a room on HTTP, then follows the room and the routing as they change', () => {
    const seen: string[] = [];
    engine.listen(aiCallerProvider, (_, c) => seen.push(c.constructor.name), { fireImmediately: true });
    expect(infos()).toContain(
      'INFO aiCaller=OrvoBackendCaller → https://gw.example// (ws_tunnel selected but no Session id yet)',
    );
    engine.notifier(activeSessionIdProvider).set('room-1');
    const first = engine.read(wsConnectionProvider);
    engine.notifier(activeSessionIdProvider).set('room-2');
    const second = engine.read(wsConnectionProvider);
    expect(second).not.toBe(first);
    expect(second?.uri).toBe('wss://gw.example/v2/sessions/room-2/ws');
    setSettings((s) => s.copyWith({ aiRouting: 'orvo' }));
    // In order: no room yet, room-1, room-2, then routing 'orvo'. The link caller appears twice
    // because a new room means a new link, and the caller is rebuilt on it.
    expect(seen).toEqual(['OrvoBackendCaller', 'WsAiCaller', 'WsAiCaller', 'OrvoBackendCaller']);
    expect(engine.read(wsConnectionProvider)).toBeNull();
  });

  it.each([[null], ['']])('a session id of %j counts as none', (id) => {
    engine.notifier(activeSessionIdProvider).set(id);
    expect(engine.read(wsConnectionProvider)).toBeNull();
  });

  it('a gateway without a base address gets the HTTP caller with a warning', () => {
    engine.notifier(testConfig).set(new OrvoBackendConfig(''));
    expect(engine.read(aiCallerProvider)).toBeInstanceOf(OrvoBackendCaller);
    // The address check returns before the sign-in manager or the link is watched, so this warning
    // is the first line logged.
    expect(infos()[0]).toMatch(/^WARN aiCaller=OrvoBackendCaller \(config incomplete/);
  });

  it('a plain-HTTP gateway off this machine is refused, loudly', () => {
    engine.notifier(testConfig).set(new OrvoBackendConfig('http://gw.example', 'p', 's'));
    engine.notifier(activeSessionIdProvider).set('room-1');
    engine.read(aiCallerProvider);
    // The order is fixed: the caller checks the HTTP address before it watches the link provider,
    // which then checks its own `ws` address.
    expect(infos().filter((l) => l.startsWith('ERROR'))).toEqual([
      'ERROR gateway calls refused: refusing to send credentials over http to gw.example: use https',
      'ERROR session link not opened: refusing to send credentials over ws to gw.example: use wss',
    ]);
  });
});

describe('the session link of a room', () => {
  beforeEach(() => engine.notifier(activeSessionIdProvider).set('room-1'));

  it('a pass change on the same gateway renews the breaker and the auth manager, keeps the link and rekeys it', () => {
    const link = engine.read(wsConnectionProvider);
    engine.listen(aiCallerProvider, () => {});
    const allowance = engine.read(passAllowanceProvider);
    engine.notifier(testConfig).set(new OrvoBackendConfig('https://gw.example//', 'pass-2', 'secret-2'));
    // The link depends on the normalised base address, not on the whole configuration, so a new
    // pass and secret leave it standing.
    expect(engine.read(wsConnectionProvider)).toBe(link);
    expect(engine.read(passAllowanceProvider)).not.toBe(allowance);
    // One build for each configuration: the link and the caller share a single manager.
    expect(authBuilds).toBe(2);
    expect(link?.identityChangeExpected).toBe(true);
    expect(engine.read(aiCallerProvider)).toBeInstanceOf(WsAiCaller);
  });

  it('settings other than the routing change the link in place', () => {
    const link = engine.read(wsConnectionProvider);
    engine.listen(wsConnectionProvider, () => {});
    expect([link?.appRelease, link?.clientPlatform, link?.aiLog]).toEqual([
      expect.stringMatching(/^quenby\.vintro@/),
      'android',
      true,
    ]);
    setSettings((s) =>
      s.copyWith({ sttMode: 'FullSendLegacy', aiLogging: false, finaliseMode: 'Thinking', aiSpeechLogging: true }),
    );
    expect(engine.read(wsConnectionProvider)).toBe(link);
    // `storeAudio` needs both logging switches: speech logging is now on but `aiLogging` is off,
    // so it stays false until the next change turns `aiLogging` on.
    expect([link?.clientSttMode, link?.aiLog, link?.storeAudio, link?.finaliseThinking]).toEqual([
      'FullSendLegacy',
      false,
      false,
      true,
    ]);
    setSettings((s) => s.copyWith({ aiLogging: true }));
    expect(link?.storeAudio).toBe(true);
  });

  it('adding a column or returning to the foreground connects early; removing a column does not', async () => {
    engine.listen(wsConnectionProvider, () => {});
    const column = (id: number) =>
      new ColumnSetting({ id, name: '', language: 'fr', channel: 0, colUuid: `c${id}`, displayN: id + 1 });
    const live = settings().state.columnSettings;
    // The link remembers the last column count and connects only when it grows. Cutting to one
    // column lowers the mark to 1, so the column added next (2 > 1) triggers the connect.
    setSettings((s) => s.withColumns({ live: live.slice(0, 1), retired: [] }));
    // The link's connect is started without being awaited; the short pause gives an unwanted one
    // time to show up in the count.
    await new Promise((r) => setTimeout(r, 10));
    expect(connector.urls).toHaveLength(0);
    setSettings((s) => s.withColumns({ live: [...s.columnSettings, column(40)], retired: [] }));
    await new Promise((r) => setTimeout(r, 10));
    expect(connector.urls).toHaveLength(1);
    // Ends the open socket, so that coming back to the foreground has to ask for a second one.
    connector.current.end();
    lifecycle.set(new Foreground(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(connector.urls).toHaveLength(2);
  });

  // Each row gives the statuses after an initial 'Online' and the connects expected. Probing,
  // ServerDown, Probing, Online gives 1: ServerDown marks the link as away, Probing leaves the
  // mark alone, and Online clears it and reconnects. Without such a mark, Online does nothing.
  it.each<[string, Net[], number]>([
    ['a spell of server trouble ends', ['Probing', 'ServerDown', 'Probing', 'Online'], 1],
    ['an offline spell ends', ['Offline', 'Probing', 'Online'], 1],
    ['a portal is left', ['CaptivePortal', 'Online'], 1],
    ['only a quick probe came between', ['Probing', 'Online'], 0],
    ['the trouble goes on', ['Probing', 'ServerDown'], 0],
  ])('the link connects at once when %s', async (_n, states, connects) => {
    engine.listen(wsConnectionProvider, () => {});
    const net = engine.notifier(netStatusProvider) as unknown as Mutable<Net>;
    // Set one by one, since the outcome depends on the states passed through and not just on the
    // last.
    for (const state of states) net.set(state);
    await new Promise((r) => setTimeout(r, 10));
    expect(connector.urls).toHaveLength(connects);
  });

  it('disposal closes the link', async () => {
    const link = engine.read(wsConnectionProvider);
    engine.dispose();
    // The link object outlives its engine here, and a late connect on it must fail instead of
    // opening a socket nobody would close.
    await expect(link?.ensureConnected()).rejects.toThrow('connection closed');
  });
});

it('the speech caller is an HTTP caller for the current configuration', () => {
  const first = engine.read(speechCallerProvider);
  engine.notifier(testConfig).set(new OrvoBackendConfig('https://other.example'));
  expect(engine.read(speechCallerProvider)).not.toBe(first);
  // The replaced caller is closed by its own dispose hook when the provider rebuilds, so a
  // configuration change leaves no old HTTP client open.
  expect(first.client.isClosed).toBe(true);
});
