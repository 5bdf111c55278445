// How well the gateway answers, as the settings sheet's system-status line shows it.

/** In order of measurement: nothing known yet, then the three grades. */
export const GATEWAY_HEALTH = ['unknown', 'green', 'yellow', 'red'] as const;
export type GatewayHealth = (typeof GATEWAY_HEALTH)[number];

/** An answer slower than this is yellow even when it is a success. */
export const GATEWAY_HEALTH_SLOW_MS = 800;

/** The grade of one "/health" answer: its status class first, then its round trip. */
export function gradeGatewayHealth(status: number, elapsedMs: number): GatewayHealth {
  if (status < 200 || status > 299) return 'red';
  return elapsedMs > GATEWAY_HEALTH_SLOW_MS ? 'yellow' : 'green';
}
