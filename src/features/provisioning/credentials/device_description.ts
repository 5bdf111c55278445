import { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import type { DeviceInfoPort } from '../../../platform/system/device_info.ts';

// The device's human name: the user's label, else the system's name for the device, else its model,
// else a stamp of the install time, so there is always a name.

const MAX_LABEL_CODE_POINTS = 60;
const PROBE_TIMEOUT_MS = 2000;

const log = () => new AppLogger('device_name');

/** White space other than the ideographic space U+3000, which stays inside a label. */
const COLLAPSIBLE_SPACE = /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f]+/gu;
const EDGE_SPACE = /^[\s\u3000]+|[\s\u3000]+$/gu;

export function sanitizeDeviceLabel(text: string): string {
  let s = text.replace(/\p{Cc}/gu, ' ');
  s = s.replace(/\p{Cf}/gu, '');
  s = s.replace(COLLAPSIBLE_SPACE, ' ');
  s = s.replace(EDGE_SPACE, '');
  const points = [...s];
  if (points.length > MAX_LABEL_CODE_POINTS)
    s = points
      .slice(0, MAX_LABEL_CODE_POINTS)
      .join('')
      .replace(/[\s\u3000]+$/u, '');
  return s;
}

function titleCase(s: string): string {
  const t = s.trim();
  return t === '' ? t : t[0].toUpperCase() + t.slice(1);
}

export function brandedDeviceName(brand: string, model: string, device: string): string | null {
  let name = model.trim();
  const lower = name.toLowerCase();
  if (name === '' || lower === 'unknown device' || lower === 'unknown model') name = device.trim();
  if (name === '') return null;
  const b = brand.trim();
  if (b === '') return name;
  return name.toLowerCase().startsWith(b.toLowerCase()) ? name : `${b} ${name}`;
}

/** Runs a platform probe for at most 2 s; a failure or time-out is logged and gives null. */
export async function probeOrNull(name: string, probe: () => Promise<string | null>): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = Symbol('timeout');
  try {
    const result = await Promise.race([
      probe(),
      new Promise<typeof timedOut>((ok) => {
        timer = setTimeout(() => ok(timedOut), PROBE_TIMEOUT_MS);
      }),
    ]);
    if (result === timedOut) {
      log().warn(`device probe timed out: ${name}`);
      return null;
    }
    return result;
  } catch (error) {
    log().warn(`device probe failed: ${name}`, error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyyMMdd_HHmmss" in local time. */
export function archiveStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

export function deviceNameFrom(
  installedAt: number,
  modelName: string | null,
  osName: string | null,
  label: string | null,
): string {
  for (const candidate of [label, osName, modelName]) {
    const clean = sanitizeDeviceLabel(candidate ?? '');
    if (clean !== '') return clean;
  }
  if (installedAt < 1) log().warn('device name fell back to an install stamp that was never written');
  return `Vintro_${archiveStamp(installedAt)}`;
}

/** The platform queries, each asked once per engine. */
export class DeviceNames {
  private model: Promise<string | null> | undefined;

  constructor(private readonly port: DeviceInfoPort) {}

  deviceModelName(): Promise<string | null> {
    this.model ??= this.port.deviceInfo().then((i) => brandedDeviceName(titleCase(i.manufacturer), i.model, i.device));
    return this.model;
  }

  async osAssignedDeviceName(): Promise<string | null> {
    const n = (await this.port.osDeviceName())?.trim() ?? '';
    return n === '' ? null : n;
  }

  async resolveDeviceName(installedAt: number, label: string | null): Promise<string> {
    const [osName, modelName] = await Promise.all([
      probeOrNull('os_name', () => this.osAssignedDeviceName()),
      probeOrNull('model_name', () => this.deviceModelName()),
    ]);
    return deviceNameFrom(installedAt, modelName, osName, label);
  }
}

/** What the sign-in requests say about the device. */
export interface DeviceDescription {
  readonly label: string | null;
  readonly modelName: string | null;
}

export interface DeviceDescriber {
  describe(): Promise<DeviceDescription>;
}

/** The user's label (cleaned) and the platform's model name. */
export class PlatformDeviceDescriber implements DeviceDescriber {
  constructor(
    private readonly labelReader: () => string | null,
    private readonly names: DeviceNames,
  ) {}

  async describe(): Promise<DeviceDescription> {
    const label = sanitizeDeviceLabel(this.labelReader() ?? '');
    return { label: label === '' ? null : label, modelName: await this.names.deviceModelName() };
  }
}
