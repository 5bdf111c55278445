import { scrubForRemote } from '../logging/secret_scrubber.ts';
import type { AppRuntimeRole } from '../runtime/app_runtime_role.ts';
import { kGitSha } from './build_stamp.ts';
import { reportingClient } from './reporting_client.ts';

// The scope tags that group an engine's reports. The device name is free text the user typed (it
// often holds a person's name or address), so it is scrubbed like any other text that leaves.

export function sentryScopeTags(deviceName: string, role: AppRuntimeRole, testLab: boolean): [string, string][] {
  const tags: [string, string][] = [
    ['runtime_role', role],
    ['dist', role === 'primary' ? 'primary' : 'external'],
    ['build_mode', 'release'],
    ['git_sha', kGitSha],
  ];
  if (deviceName !== '') tags.push(['device_name', scrubForRemote(deviceName)]);
  if (testLab) tags.push(['test_lab', 'true']);
  return tags;
}

/** Sets the "device_name" tag after the user renamed the device. */
export function setSentryDeviceName(name: string): void {
  reportingClient().setTag('device_name', scrubForRemote(name));
}
