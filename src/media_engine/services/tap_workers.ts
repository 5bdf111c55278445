import type { FilesPort } from '../../platform/storage/files.ts';
import { AudioFormatType } from '../config/audio_codec_config.ts';
import { OrvoEngineBindings } from '../orvo_media_engine/orvo_engine_bindings.ts';
import { writeOggPrefixSnapshot } from './ogg_prefix_snapshot.ts';

// Tap work that may take a while (closing a tap, flushing it and copying what it wrote) runs as its
// own task that gets only plain values and obtains the engine bindings itself; the native tap is
// addressed by (handle, device id, channel), so nothing of the caller's objects is needed.

/** The fewest bytes a snapshot needs: the headers of an Ogg Opus stream and more. */
export const minSnapshotBytes = 128;

export interface TapAddress {
  engineHandle: number;
  deviceId: string;
  channel: number;
}

export interface TapWorkers {
  /** The native result of the close; 0 without a format, as no tap of that kind was opened. */
  closeTap(tap: TapAddress, format: AudioFormatType | null): Promise<number>;
  /** Flushes the tap and copies what it wrote; the interim path, or null with too few bytes. */
  flushAndSnapshot(tap: TapAddress, capturePath: string, interimPath: string): Promise<string | null>;
}

export class BackgroundTapWorkers implements TapWorkers {
  constructor(
    private readonly files: FilesPort,
    private readonly bindings: () => OrvoEngineBindings = () => OrvoEngineBindings.obtain(),
  ) {}

  async closeTap(tap: TapAddress, format: AudioFormatType | null): Promise<number> {
    await Promise.resolve();
    const b = this.bindings();
    const { engineHandle: h, deviceId: d, channel: c } = tap;
    if (format === AudioFormatType.opus) return b.closeOpusTap(h, d, c);
    if (format === AudioFormatType.wavPcm) return b.closeWavDebugTap(h, d, c);
    if (format === AudioFormatType.aac) return b.closeAacTap(h, d, c);
    return 0;
  }

  async flushAndSnapshot(tap: TapAddress, capturePath: string, interimPath: string): Promise<string | null> {
    await Promise.resolve();
    const b = this.bindings();
    const { engineHandle: h, deviceId: d, channel: c } = tap;
    await b.flushTap(h, d, c);
    const written = b.getTapBytesWritten(h, d, c);
    if (written < minSnapshotBytes) return null;
    return writeOggPrefixSnapshot(this.files, written, interimPath, capturePath);
  }
}
