// The live picture of the chosen camera as the phone's backdrop, covering the screen with its
// aspect kept, centred and cropped. The browser already turns the picture upright for the screen's
// orientation, so the cover fit needs no swap of its own. A camera that cannot open, or whose
// stream fails, leaves the backdrop empty until the camera id changes, the view is shown anew or a
// scanner gives the camera back; while a scanner holds the camera the backdrop stays dark.
import { useEffect, useRef, useState } from 'react';
import { cameraPortProvider } from '../../platform/camera_provider.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { useObserved } from '../../platform/container/providers_react.tsx';
import type { CameraHandle, CameraPort } from '../../platform/media/camera.ts';
import { cameraBackdropArbiterProvider } from '../contracts/camera_backdrop_access.ts';
import { CameraViewState } from './camera_view_state.ts';

export { cameraForDeviceId } from './camera_view_state.ts';

export function CameraView({ deviceId }: { deviceId: string }) {
  const port = useObserved(cameraPortProvider);
  const arbiter = useObserved(cameraBackdropArbiterProvider);
  const [camera, setCamera] = useState<CameraHandle | null>(null);
  // The container hands out one observed port per engine: another engine gets a state of its own.
  const state = useRef<{ port: Observable<CameraPort>; backdrop: CameraViewState } | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const deviceIdRef = useRef(deviceId);
  deviceIdRef.current = deviceId;

  // One state for the life of the view, kept across a remount of its effects, so that showing it
  // again (or a new id) waits for the camera it closed before opening one.
  useEffect(() => {
    if (state.current?.port !== port) {
      const backdrop = new CameraViewState(port.value, arbiter.value, deviceIdRef.current, setCamera);
      state.current = { port, backdrop };
    }
    const { backdrop } = state.current;
    backdrop.show();
    return () => void backdrop.remove();
  }, [port, arbiter]);

  useEffect(() => {
    state.current?.backdrop.changeDeviceId(deviceId);
  }, [deviceId]);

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
