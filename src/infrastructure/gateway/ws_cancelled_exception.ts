import { LINK_CANCELLED } from '../resiliency/gateway_carriers.ts';
import { GatewayFailure } from '../resiliency/gateway_failure.ts';

/** The link was closed on purpose: nothing to retry and nothing to report as unsent. */
export class WsCancelledException extends GatewayFailure {
  readonly [LINK_CANCELLED] = true as const;

  constructor(message: string) {
    super('WsCancelledException', message, undefined);
  }

  /** A connect or send after the link was closed, or a connect that the close abandoned. */
  static readonly connectionClosed = new WsCancelledException('connection closed');
  /** Calls still waiting when the owner closed the link. */
  static readonly clientClosed = new WsCancelledException('client closed the connection');
}
