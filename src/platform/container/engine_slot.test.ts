/*
 * These tests check that an engine slot hands out the right instance as engines come and go. The
 * first group drives a slot directly with scripted binds and releases, then through a provider
 * whose container owns the instance. The second group does the same end to end with logging:
 * containers are made and disposed in turn, and one shared logger must write to whichever engine
 * is current at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../infrastructure/logging/app_logger.ts';
import { LogFacility, type LogRecord, logHubProvider } from '../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../infrastructure/logging/log_level.ts';
import { EngineSlot, engineInstanceProvider } from './engine_slot.ts';
import { ProviderContainer } from './providers.ts';

class Thing {
  disposed = false;
  constructor(readonly name: string) {}
  dispose(): void {
    this.disposed = true;
  }
}

describe('EngineSlot', () => {
  // Each row is a script: '+a' binds a thing named a, '-a' calls the release its bind returned,
  // and the last column names the thing that must be current at the end.
  it.each<[string, string[], string]>([
    ['nothing bound: the spare', [], 'spare'],
    ['one bound', ['+a'], 'a'],
    ['the last bound wins', ['+a', '+b'], 'b'],
    ['released last: the one before', ['+a', '+b', '-b'], 'a'],
    ['released out of order: the last still current', ['+a', '+b', '-a'], 'b'],
    ['all released: the spare again', ['+a', '+b', '-a', '-b'], 'spare'],
    ['a release called twice changes nothing more', ['+a', '+b', '-b', '-b'], 'a'],
  ])('%s', (_, steps, current) => {
    const slot = new EngineSlot(() => new Thing('spare'));
    const releases = new Map<string, () => void>();
    for (const step of steps) {
      const name = step.slice(1);
      // Releases are kept by name, so '-b' twice calls the same function again; the second call
      // finds no bound b and must leave a alone.
      if (step[0] === '+') releases.set(name, slot.bind(new Thing(name)));
      else releases.get(name)?.();
    }
    expect(slot.current.name).toBe(current);
  });

  it('a container’s instance is current while it lives and disposed with it', () => {
    const slot = new EngineSlot(() => new Thing('spare'));
    const p = engineInstanceProvider(slot, () => new Thing('own'), 'thing');
    const container = new ProviderContainer();
    const own = container.read(p);
    expect(slot.current).toBe(own);
    // Disposing releases the slot as well as the instance, so the slot has to build its spare
    // here.
    container.dispose();
    expect([own.disposed, slot.current.name]).toEqual([true, 'spare']);
  });
});

describe('two engines, one after another', () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    // Emptying the array while disposing keeps one test's engines out of the next.
    for (const c of containers.splice(0)) c.dispose();
  });

  function engine(): { records: LogRecord[] } {
    const container = new ProviderContainer();
    containers.push(container);
    // The read builds this engine's log hub, so the listener attached below belongs to this engine
    // and not to the one before.
    container.read(logHubProvider);
    const records: LogRecord[] = [];
    LogFacility.root.listen((r) => records.push(r));
    return { records };
  }

  it('a logger made before either writes to the engine current at each call, each with its own sequence', () => {
    const log = new AppLogger('app.shared');
    const first = engine();
    log.info('one');
    const second = engine();
    log.info('two');
    log.info('three');
    // Popping takes the second engine out of the cleanup list and makes the first current again;
    // its numbering goes on from 0 to 1, untouched by the two records in between.
    containers.pop()?.dispose();
    log.info('four');
    expect(first.records.map((r) => [r.message, r.sequenceNumber])).toEqual([
      ['one', 0],
      ['four', 1],
    ]);
    expect(second.records.map((r) => [r.message, r.sequenceNumber])).toEqual([
      ['two', 0],
      ['three', 1],
    ]);
  });

  it('the root level is each engine’s own', () => {
    const log = new AppLogger('app.shared');
    const first = engine();
    // Set while only the first engine exists, so the level must stay with it and leave the second
    // engine's info record alone.
    LogFacility.rootLevel = LogLevel.ERROR;
    const second = engine();
    log.info('second hears it');
    containers.pop()?.dispose();
    log.info('first drops it');
    log.error('first hears it');
    expect(first.records.map((r) => r.message)).toEqual(['first hears it']);
    expect(second.records.map((r) => r.message)).toEqual(['second hears it']);
  });
});
