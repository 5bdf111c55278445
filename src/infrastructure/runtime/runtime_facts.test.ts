/*
 * Checks the pure configuration and orientation rules with tables of inputs around their limits,
 * and the gateway address notifier inside a real provider container. Overriding the provider lets
 * a test choose the starting address without a build setting.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { parseNetProbeUrls, parseTraceSampleRate } from './build_config.ts';
import { GatewayEnvironment, GatewayEnvironmentNotifier, gatewayEnvironmentProvider } from './gateway_environment.ts';
import { classifyHold, isHandsetContext } from './orientation_policy.ts';

describe('trace sample rate', () => {
  // A number out of range is clamped, 1.5 to 1; text that is no number gives 0.2 and not the
  // nearest limit.
  it.each([
    ['1.5', 1],
    ['-1', 0],
    ['abc', 0.2],
    ['', 0.2],
    [undefined, 0.2],
    ['0.05', 0.05],
  ])('%j reads as %d', (raw, rate) => {
    expect(parseTraceSampleRate(raw)).toBe(rate);
  });
});

describe('connectivity-check addresses', () => {
  const fallback = ['http://d/1', 'http://d/2', 'http://d/3'];
  // The list is taken whole or not at all: one ftp address or a fourth entry discards the good
  // ones too.
  it.each([
    [
      ' http://a/generate_204 , https://b/generate_204,http://c/captiveportal/generate_204 ',
      ['http://a/generate_204', 'https://b/generate_204', 'http://c/captiveportal/generate_204'],
    ],
    ['http://a/generate_204,http://b/generate_204', fallback],
    ['http://a/1,http://b/2,http://c/3,http://d/4', fallback],
    ['http://a/1,ftp://b/2,http://c/3', fallback],
    ['', fallback],
    [undefined, fallback],
  ])('%j gives %j', (raw, urls) => {
    expect(parseNetProbeUrls(raw, fallback)).toEqual(urls);
  });
});

describe('GatewayEnvironmentNotifier', () => {
  const prod = GatewayEnvironment.prod.baseUrl;
  function container(start: string) {
    return new ProviderContainer({
      overrides: [gatewayEnvironmentProvider.overrideWith(() => new GatewayEnvironmentNotifier(start))],
    });
  }

  it('does not count trailing slashes as a change', () => {
    const c = container(`${prod}//`);
    let changes = 0;
    c.listen(gatewayEnvironmentProvider, () => changes++);
    c.notifier(gatewayEnvironmentProvider).select(GatewayEnvironment.prod);
    // select trims slashes only for the comparison, so the state keeps its two slashes and the
    // listener does not run.
    expect([c.read(gatewayEnvironmentProvider), changes]).toEqual([`${prod}//`, 0]);
  });

  it('select switches, reset returns the build default', () => {
    const c = container('https://build.example');
    const n = c.notifier(gatewayEnvironmentProvider);
    n.select({ name: 'dev', baseUrl: 'https://dev.example' });
    expect(c.read(gatewayEnvironmentProvider)).toBe('https://dev.example');
    expect(n.reset()).toBe('https://build.example');
    expect(c.read(gatewayEnvironmentProvider)).toBe('https://build.example');
  });
});

describe('orientation policy', () => {
  // The shorter side decides, so turning the device changes nothing; 600 itself is no longer a
  // handset.
  it.each([
    [599, 900, true],
    [600, 900, false],
    [900, 599, true],
  ])('%d x %d is a handset: %s', (width, height, handset) => {
    expect(isHandsetContext({ width, height })).toBe(handset);
  });

  // 0.5 and 3.0 combine to about 3.04, below the 4.0 needed to tell anything. At 5.0 and 5.0
  // neither axis leads, and a tie counts as portrait.
  it.each([
    [0.5, 3.0, 'flatOrUnknown'],
    [-9.6, 1.0, 'landscapeGood'],
    [9.6, 1.0, 'landscapeWrongWay'],
    [5.0, 5.0, 'portrait'],
    [0.2, 9.7, 'portrait'],
  ])('classifyHold(%d, %d) is %s', (x, y, hold) => {
    expect(classifyHold(x, y)).toBe(hold);
  });
});
