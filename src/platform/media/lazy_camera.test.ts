/*
 * Checks that the camera wrapper runs its loader on the first call rather than at construction,
 * shares one load among overlapping calls, and drops a failed load so that a later call starts
 * another.
 */
import { describe, expect, it } from 'vitest';
import { type CameraPort, noCamera } from './camera.ts';
import { LazyCamera } from './lazy_camera.ts';

describe('the camera loaded by its first call', () => {
  it('fetches the implementation once for calls made together, and answers from it', async () => {
    let loads = 0;
    const camera = new LazyCamera(async () => {
      loads++;
      return { ...noCamera, permissionStatus: async () => 'granted', decodeQrImage: async () => 'card' } as CameraPort;
    });
    expect(loads).toBe(0);
    // The three calls start before the load settles, so they wait on one pending promise; the
    // empty list is the one `noCamera` answers.
    const answers = await Promise.all([
      camera.permissionStatus(),
      camera.decodeQrImage(new Uint8Array()),
      camera.availableCameras(),
    ]);
    expect(answers).toEqual(['granted', 'card', []]);
    expect(loads).toBe(1);
  });

  it('fails the calls of a failed fetch and fetches again on the next call', async () => {
    let loads = 0;
    const camera = new LazyCamera(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return noCamera;
    });
    await expect(camera.availableCameras()).rejects.toThrow('offline');
    await expect(camera.permissionStatus()).resolves.toBe('restricted');
    expect(loads).toBe(2);
  });
});
