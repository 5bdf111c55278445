import { useEffect } from 'react';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { appServicesProvider } from '../../infrastructure/runtime/app_services.ts';
import { useContainer } from '../../platform/container/providers_react.tsx';
import { speechRoomProvider } from '../contracts/speech_contracts.ts';

/**
 * The primary root view's part of log upload: once the conversation's services are bound, the
 * debug info is read, the log follows the current room, and quiet shipping starts.
 */
export function useLogShipping(): void {
  const container = useContainer();
  useEffect(() => {
    let live = true;
    container
      .read(appServicesProvider)
      .loaded()
      // The shipper and the debug info are only read once the services are here, so their code
      // (the uploader with them) stays out of the first load and comes with that wait.
      .then(() => Promise.all([import('./log_quiet_shipper_provider.ts'), import('./debug_info_store.ts')]))
      .then(async ([{ logQuietShipperProvider }, { debugInfoStoreProvider }]) => {
        if (!live || container.isDisposed) return;
        container.read(logQuietShipperProvider);
        const store = container.read(debugInfoStoreProvider);
        const room = container.read(speechRoomProvider)();
        // Without a room yet the session provider names the log when it opens one.
        if (room === undefined) await store.load();
        else await store.initWithRoom(room.filename);
      })
      .catch((err: unknown) => AppLog.get('log.upload').warn('log shipping did not start', err));
    return () => {
      live = false;
    };
  }, [container]);
}
