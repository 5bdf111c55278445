// The network status as five constant states and eight constant events, and the one pure rule that
// moves between them. The owner (`NetStatusNotifier`) acts on the state entered.

export type Net = 'Offline' | 'CaptivePortal' | 'ServerDown' | 'Probing' | 'Online';

export type Ev =
  'RetryTick' | 'LinkBack' | 'LinkLost' | 'ProbeDead' | 'ProbePortal' | 'ProbeReachable' | 'HealthFailed' | 'HealthOk';

/**
 * The next state. A loss of link always means offline and a gateway success always means online;
 * a probe's verdict counts only while a probe runs, so a late verdict cannot undo a newer fact.
 * Every state but online and probing re-probes on a retry tick: the probes that found no internet
 * may find it again, and no platform event says so when only the far side was away.
 */
export function transition(state: Net, event: Ev): Net {
  switch (event) {
    case 'LinkLost':
      return 'Offline';
    case 'HealthOk':
      return 'Online';
    case 'HealthFailed':
      return state === 'Online' ? 'Probing' : state;
    case 'RetryTick':
      return state === 'ServerDown' || state === 'CaptivePortal' || state === 'Offline' ? 'Probing' : state;
    case 'LinkBack':
      return state === 'Offline' || state === 'CaptivePortal' ? 'Probing' : state;
    case 'ProbeDead':
      return state === 'Probing' ? 'Offline' : state;
    case 'ProbePortal':
      return state === 'Probing' ? 'CaptivePortal' : state;
    case 'ProbeReachable':
      return state === 'Probing' ? 'ServerDown' : state;
    default: {
      const never: never = event;
      throw new Error(`unknown network event ${String(never)}`);
    }
  }
}
