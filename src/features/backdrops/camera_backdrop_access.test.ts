/*
 * Checks how an arbiter shares one camera between backdrops and a scanner. Backdrops register a
 * suspend and a resume callback; a scanner's claim runs the suspends and waits for their promises,
 * and returning the last claim runs the resumes. The first group gives each test a fresh arbiter
 * and a fake clock, so the time limit can be crossed without real waiting. The last group reads
 * the arbiter from an engine's container instead, to check that every route leads to the same
 * instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { TimeoutError } from '../../media_engine/core/with_timeout.ts';
import { CameraBackdropAccess, cameraBackdropArbiterProvider } from '../contracts/camera_backdrop_access.ts';
import { cameraBackdropAccessProvider } from '../provisioning/qr/camera_backdrop_access.ts';

/** A backdrop that counts its calls and lets go of the camera when the test says so. */
class Backdrop {
  suspends = 0;
  resumes = 0;
  /**
   * Resolvers of the suspends still waiting; an instant backdrop never adds one.
   */
  private letGo: (() => void)[] = [];

  constructor(
    readonly access: CameraBackdropAccess,
    private readonly instant = true,
  ) {
    // The backdrop itself is the registration key, which is why a test can later unregister it by
    // passing the same object.
    access.register(
      this,
      () => this.suspend(),
      () => {
        this.resumes++;
      },
    );
  }

  private suspend(): Promise<void> {
    this.suspends++;
    if (this.instant) return Promise.resolve();
    return new Promise((done) => this.letGo.push(done));
  }

  release(): void {
    // Emptying the list before calling the resolvers means a second release finds only suspends
    // that began since.
    for (const done of this.letGo.splice(0)) done();
  }
}

/** Whether the promise has settled, and how, without waiting for it. */
function watch(p: Promise<void>): { state: 'pending' | 'done' | 'failed'; error?: unknown } {
  const seen: { state: 'pending' | 'done' | 'failed'; error?: unknown } = { state: 'pending' };
  // Handling the rejection here also keeps a claim that times out while the clock is being
  // advanced from surfacing as an unhandled rejection.
  p.then(
    () => {
      seen.state = 'done';
    },
    (error: unknown) => {
      seen.state = 'failed';
      seen.error = error;
    },
  );
  return seen;
}

let access: CameraBackdropAccess;

beforeEach(() => {
  useFakeClock();
  access = new CameraBackdropAccess();
});
afterEach(() => restoreRealClock());

describe('the camera arbiter', () => {
  it('asks every backdrop at once and completes only when the last has let the camera go', async () => {
    const a = new Backdrop(access, false);
    const b = new Backdrop(access, false);
    const acquired = watch(access.acquireScanner());
    // Advancing by zero lets pending promise callbacks run without using up any of the 20 s limit.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.suspends, b.suspends, access.hasScannerClaim]).toEqual([1, 1, true]);
    a.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(acquired.state).toBe('pending');
    b.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(acquired.state).toBe('done');
  });

  it('gives up after 20 s on a backdrop that never lets go, and keeps the claim until it is returned', async () => {
    const stuck = new Backdrop(access, false);
    const acquired = watch(access.acquireScanner());
    // One millisecond short of the limit: 19,999 + 1 = 20,000, so the next step lands exactly on
    // it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(acquired.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(acquired.state).toBe('failed');
    expect(acquired.error).toBeInstanceOf(TimeoutError);
    // A timed-out claim still counts. Nothing is resumed until the caller returns it, so callers
    // must release even after a failed acquire.
    expect([access.hasScannerClaim, stuck.resumes]).toEqual([true, 0]);
    access.releaseScanner();
    expect([access.hasScannerClaim, stuck.resumes]).toEqual([false, 1]);
  });

  it('fails the claim when a backdrop cannot let go', async () => {
    // This suspend throws straight away instead of returning a rejected promise; the claim must
    // still fail through its own promise.
    access.register(
      {},
      () => {
        throw new Error('camera busy');
      },
      () => {},
    );
    await expect(access.acquireScanner()).rejects.toThrow('camera busy');
    expect(access.hasScannerClaim).toBe(true);
  });

  type Step = 'acquire' | 'release';
  // Each row gives the steps, the expected resumes and whether a claim is left. In the row with a
  // release too many, the count goes 1, 0, stays 0, then 1: if the extra release took it to -1,
  // the final acquire would only reach 0 and the claim would not be held.
  it.each<[string, Step[], number, boolean]>([
    ['one claim, one release', ['acquire', 'release'], 1, false],
    ['two claims, one release', ['acquire', 'acquire', 'release'], 0, true],
    ['two claims, two releases', ['acquire', 'acquire', 'release', 'release'], 1, false],
    ['a release without a claim', ['release'], 0, false],
    ['a release too many, then a claim', ['acquire', 'release', 'release', 'acquire'], 1, true],
    ['a second claim after the first was returned', ['acquire', 'release', 'acquire', 'release'], 2, false],
  ])('%s: resumed %i times, claim held %s', async (_, steps, resumes, held) => {
    const backdrop = new Backdrop(access);
    for (const step of steps) {
      // The backdrop here lets go instantly, so awaiting the claim needs no clock movement.
      if (step === 'acquire') await access.acquireScanner();
      else access.releaseScanner();
    }
    expect([backdrop.resumes, access.hasScannerClaim]).toEqual([resumes, held]);
  });

  it('leaves an unregistered backdrop alone, and calls only the latest registration of one', async () => {
    const gone = new Backdrop(access);
    access.unregister(gone);
    const key = {};
    const calls: string[] = [];
    access.register(
      key,
      async () => void calls.push('old suspend'),
      () => calls.push('old resume'),
    );
    // Registering the same key again replaces both callbacks, so neither of the old pair may show
    // up in the calls.
    access.register(
      key,
      async () => void calls.push('suspend'),
      () => calls.push('resume'),
    );
    await access.acquireScanner();
    access.releaseScanner();
    expect([gone.suspends, gone.resumes]).toEqual([0, 0]);
    expect(calls).toEqual(['suspend', 'resume']);
  });

  it('resumes every backdrop even when one unregisters another while resuming', () => {
    const order: string[] = [];
    const first = {};
    const second = {};
    // The first resume removes the second entry before its turn. A walk over the live entries
    // would skip it, so this pins that the resumes cover those registered when the release began.
    access.register(
      first,
      async () => {},
      () => {
        order.push('first');
        access.unregister(second);
      },
    );
    access.register(
      second,
      async () => {},
      () => order.push('second'),
    );
    // Not awaited on purpose: the claim counts as soon as it is made, and the release right after
    // it runs the resumes synchronously, before the expectation.
    void access.acquireScanner();
    access.releaseScanner();
    expect(order).toEqual(['first', 'second']);
  });
});

describe("the engine's arbiter", () => {
  it('is one instance for the backdrops, the scanner and the global name, and ends with its engine', () => {
    const engine = openEngineScope();
    const arbiter = engine.read(cameraBackdropArbiterProvider);
    expect(engine.read(cameraBackdropAccessProvider)).toBe(arbiter);
    expect(CameraBackdropAccess.instance).toBe(arbiter);
    // Disposing the engine must also drop the global reference, or code using the global name
    // would keep reaching the arbiter of an engine that has ended.
    engine.dispose();
    expect(CameraBackdropAccess.instance).not.toBe(arbiter);
  });
});
