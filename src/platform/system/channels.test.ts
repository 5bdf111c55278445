/*
 * Exercises `ChannelBus` through its two endpoints, each test on a new bus so no handler carries
 * over. A handler set on one endpoint is reached only from the other, so every test registers on
 * one side and calls from the opposite one.
 */
import { describe, expect, it } from 'vitest';
import { ChannelBus, MethodNotImplementedError, NOT_IMPLEMENTED, PlatformChannelError } from './channels.ts';

describe('ChannelBus', () => {
  it('carries method calls both ways', async () => {
    const bus = new ChannelBus();
    // The answer `false` must come back as a result; only the `NOT_IMPLEMENTED` symbol turns into
    // a rejection.
    bus.host
      .methodChannel('vintro/test_lab')
      .setMethodCallHandler((m) => (m === 'isTestLab' ? false : NOT_IMPLEMENTED));
    bus.app.methodChannel('app/quit').setMethodCallHandler((m) => `app got ${m}`);
    expect(await bus.app.methodChannel('vintro/test_lab').invokeMethod('isTestLab')).toBe(false);
    expect(await bus.host.methodChannel('app/quit').invokeMethod('flushBeforeQuit')).toBe('app got flushBeforeQuit');
  });

  it.each([
    ['an unknown method', 'vintro/test_lab', 'other'],
    ['a channel nobody handles', 'vintro/none', 'x'],
  ])('answers %s with "not implemented"', async (_, channel, method) => {
    const bus = new ChannelBus();
    // The first row reaches this handler and gets the symbol; the second finds no handler at all.
    // Both must reject alike.
    bus.host.methodChannel('vintro/test_lab').setMethodCallHandler(() => NOT_IMPLEMENTED);
    const call = bus.app.methodChannel(channel).invokeMethod(method);
    await expect(call).rejects.toBeInstanceOf(MethodNotImplementedError);
    await expect(call).rejects.toThrow(/not implemented/);
  });

  it('passes a host error on with its code', async () => {
    const bus = new ChannelBus();
    bus.host.methodChannel('c').setMethodCallHandler(() => {
      throw new PlatformChannelError('DENIED', 'no');
    });
    await expect(bus.app.methodChannel('c').invokeMethod('m')).rejects.toMatchObject({ code: 'DENIED' });
  });

  it('carries binary messages and answers null when nobody listens', async () => {
    const bus = new ChannelBus();
    bus.host.setMessageHandler('bin', (m) => (m ? m.map((b) => b + 1) : null));
    expect(await bus.app.send('bin', new Uint8Array([1, 2]))).toEqual(new Uint8Array([2, 3]));
    // Unlike a method call, a binary message without a listener resolves to null instead of
    // rejecting.
    expect(await bus.app.send('other', new Uint8Array([1]))).toBeNull();
  });
});
