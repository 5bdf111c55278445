// The live picture of the chosen camera as the phone's backdrop, covering the screen with its
// aspect kept, centred and cropped. The browser already turns the picture upright for the screen's
// orientation, so the cover fit needs no swap of its own. A camera that cannot open, or whose
// stream fails, leaves the backdrop empty until the camera id changes or the view is shown anew.
import { useEffect, useRef, useState } from 'react';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { CameraHandle, CameraInfo } from '../../platform/camera.ts';
import { cameraPortProvider } from '../../platform/camera_provider.ts';
import { useContainer } from '../../platform/providers_react.tsx';

const log = AppLog.get('ui.camera');

/** The camera named by the id (as the platform lists it, by id or by label), else the first one. */
export function cameraForDeviceId(cameras: readonly CameraInfo[], deviceId: string): CameraInfo | null {
  return cameras.find((c) => c.id === deviceId) ?? cameras.find((c) => c.label === deviceId) ?? cameras[0] ?? null;
}

export function CameraView({ deviceId }: { deviceId: string }) {
  const container = useContainer();
  const [camera, setCamera] = useState<CameraHandle | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    if (deviceId === '') return;
    let live = true;
    let opened: CameraHandle | null = null;
    let offError: (() => void) | null = null;
    const port = container.read(cameraPortProvider);
    const unavailable = (reason: string, error: unknown) =>
      log.warn(`camera backdrop unavailable reason=${reason} id=${deviceId}`, error);
    (async () => {
      try {
        const chosen = cameraForDeviceId(await port.availableCameras(), deviceId);
        if (!live) return;
        if (chosen === null) throw new Error('no camera is listed');
        const handle = await port.openCamera(chosen);
        if (!live) {
          void handle.dispose();
          return;
        }
        opened = handle;
        const check = () => {
          if (handle.errorDescription === null || opened !== handle) return;
          unavailable('stream', handle.errorDescription);
          offError?.();
          opened = null;
          setCamera(null);
          void handle.dispose();
        };
        offError = handle.addListener(check);
        setCamera(handle);
        check();
      } catch (error) {
        if (live) unavailable('open', error);
      }
    })();
    return () => {
      live = false;
      offError?.();
      setCamera(null);
      const held = opened;
      opened = null;
      if (held) queueMicrotask(() => void held.dispose());
    };
  }, [container, deviceId]);

  useEffect(() => {
    const v = video.current;
    if (!camera || !v) return;
    return camera.bindPreview(v);
  }, [camera]);

  return (
    <div
      data-backdrop="camera"
      data-camera-state={camera ? 'live' : 'none'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {camera && (
        <video
          ref={video}
          data-testid="camera-backdrop-video"
          muted
          playsInline
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
