/*
 * Checks the steps that lead to a device name: cleaning a label, joining brand and model, and
 * choosing the first usable candidate. The text rules run as tables on plain functions, while the
 * classes get a fake or hand-made device port. The name tests use a fake clock, so the probe's
 * time limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { FakeDeviceInfo } from '../../../platform/system/device_info.ts';
import {
  archiveStamp,
  brandedDeviceName,
  DeviceNames,
  deviceNameFrom,
  PlatformDeviceDescriber,
  sanitizeDeviceLabel,
} from './device_description.ts';

describe('sanitizeDeviceLabel', () => {
  // The cut comes after the cleaning and is followed by another trim: 59 letters, a blank and "cc"
  // are cut to 60 code points, and the blank now at the end goes, leaving 59.
  it.each([
    ['tab and line break between words', 'Front\t\ndesk', 'Front desk'],
    ['only format characters', '\u200b\u200d\u2060', ''],
    ['ideographic spaces inside stay, at the ends go', '\u3000受付\u3000\u3000一番\u3000', '受付\u3000\u3000一番'],
    ['61 letters', 'a'.repeat(61), 'a'.repeat(60)],
    ['a blank after the 60th code point', `${'b'.repeat(60)} c`, 'b'.repeat(60)],
    ['a blank at the 60th code point', `${'b'.repeat(59)} cc`, 'b'.repeat(59)],
    ['control characters', 'a\u0007b', 'a b'],
  ])('%s', (_, input, output) => {
    expect(sanitizeDeviceLabel(input)).toBe(output);
  });
});

describe('brandedDeviceName', () => {
  // The device code is used only when the model is empty or a known placeholder. A brand that
  // already starts the name, in any case, is not added again.
  it.each([
    ['Google', 'unknown model', 'oriole', 'Google oriole'],
    ['Samsung', 'SM-S918B', '', 'Samsung SM-S918B'],
    ['Google', 'google Pixel 8', '', 'google Pixel 8'],
    ['', 'Pixel 8', '', 'Pixel 8'],
    ['Google', '', '', null],
  ])('(%j, %j, %j) is %j', (brand, model, device, name) => {
    expect(brandedDeviceName(brand, model, device)).toBe(name);
  });

  it('title-cases a lower-case manufacturer', async () => {
    const names = new DeviceNames(new FakeDeviceInfo({ manufacturer: 'xiaomi', model: 'Redmi Note', device: '' }));
    expect(await names.deviceModelName()).toBe('Xiaomi Redmi Note');
  });
});

describe('device name', () => {
  beforeEach(() => useFakeClock());
  afterEach(() => restoreRealClock());

  it.each([
    ['label first', 'Desk', 'OS', 'Model', 'Desk'],
    ['then the OS name', '  ', 'OS', 'Model', 'OS'],
    ['then the model', null, null, 'Model', 'Model'],
  ])('%s', (_, label, os, model, name) => {
    // The function takes model, OS name and label in the reverse of their priority, unlike the
    // table's columns.
    expect(deviceNameFrom(0, model, os, label)).toBe(name);
  });

  it('falls back to a stamp of the install time', () => {
    // Months count from zero, so 2 is March. Local time is used here as in the stamp, which keeps
    // the expected text the same in every time zone.
    const at = new Date(2026, 2, 4, 5, 6, 7).getTime();
    expect(deviceNameFrom(at, null, null, '')).toBe('Vintro_20260304_050607');
    expect(deviceNameFrom(0, null, null, null)).toBe(`Vintro_${archiveStamp(0)}`);
  });

  it('gives up on a platform probe after 2 s', async () => {
    // The model query never settles, so only the time limit can end it.
    const slow = { deviceInfo: () => new Promise<never>(() => {}), osDeviceName: async () => null };
    const names = new DeviceNames(slow);
    const at = new Date(2026, 0, 1, 0, 0, 0).getTime();
    const result = names.resolveDeviceName(at, '');
    // Time moves only when advanced here, so awaiting the result first would hang.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe('Vintro_20260101_000000');
  });
});

describe('PlatformDeviceDescriber', () => {
  it.each<[string, string | null, { label: string | null; modelName: string | null }]>([
    ['a label with a line break', 'Front\ndesk ', { label: 'Front desk', modelName: 'Google Pixel 9' }],
    ['a label of only blanks', '  \u200b ', { label: null, modelName: 'Google Pixel 9' }],
    ['no label', null, { label: null, modelName: 'Google Pixel 9' }],
  ])('%s', async (_, label, described) => {
    // The lower-case manufacturer comes back capitalised in modelName, as the rows expect.
    const names = new DeviceNames(new FakeDeviceInfo({ manufacturer: 'google', model: 'Pixel 9', device: '' }));
    expect(await new PlatformDeviceDescriber(() => label, names).describe()).toEqual(described);
  });
});
