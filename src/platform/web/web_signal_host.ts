// The host side of "vintro/signal" in a browser. No web API tells the radio's signal strength; the
// Network Information API, where the browser has it, tells the transport and a rough link quality,
// which stands in for the level. Without it the transport is none and the bars stay hidden.
import { type ChannelEndpoint, NOT_IMPLEMENTED } from '../system/channels.ts';

interface NetworkInformationLike {
  readonly type?: string;
  readonly effectiveType?: string;
}

const LEVEL_OF_QUALITY: Readonly<Record<string, number>> = { 'slow-2g': 1, '2g': 2, '3g': 3, '4g': 4 };

/** The answer of "getSignal" for a connection record (or none). */
export function signalAnswerOf(connection: NetworkInformationLike | undefined): {
  transport: string;
  level: number;
  max: number;
} {
  const type = connection?.type;
  const transport = type === 'wifi' ? 'wifi' : type === 'cellular' ? 'cellular' : 'none';
  if (transport === 'none') return { transport, level: 0, max: 4 };
  return { transport, level: LEVEL_OF_QUALITY[connection?.effectiveType ?? ''] ?? 4, max: 4 };
}

export function installWebSignalHost(host: ChannelEndpoint): () => void {
  const channel = host.methodChannel('vintro/signal');
  channel.setMethodCallHandler((method) => {
    if (method !== 'getSignal') return NOT_IMPLEMENTED;
    const nav = (globalThis as { navigator?: { connection?: NetworkInformationLike } }).navigator;
    return signalAnswerOf(nav?.connection);
  });
  return () => channel.setMethodCallHandler(null);
}
