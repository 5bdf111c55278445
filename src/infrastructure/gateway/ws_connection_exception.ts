import {
  GATEWAY_CODE_CARRIER,
  GATEWAY_META_CARRIER,
  type GatewayCodeCarrier,
  type GatewayMetaCarrier,
  RETRIABLE_HINT,
  type RetriableHint,
} from '../resiliency/gateway_carriers.ts';
import type { GatewayErrorCategory } from '../resiliency/gateway_error_category.ts';
import { GatewayFailure } from '../resiliency/gateway_failure.ts';
import type { UnsentReason } from './unsent_reason.ts';

/** A failure of the session link or of a call over it, with what the gateway said about it. */
export class WsConnectionException
  extends GatewayFailure
  implements GatewayCodeCarrier, GatewayMetaCarrier, RetriableHint
{
  readonly [GATEWAY_CODE_CARRIER] = true as const;
  readonly [GATEWAY_META_CARRIER] = true as const;
  readonly [RETRIABLE_HINT] = true as const;
  readonly code: string | null;
  readonly category: GatewayErrorCategory | null;
  readonly retriable: boolean;
  readonly meta: Readonly<Record<string, unknown>> | null;
  readonly unsentReason: UnsentReason | null;

  constructor(
    message: string,
    options: {
      code?: string | null;
      category?: GatewayErrorCategory | null;
      retriable?: boolean;
      meta?: Readonly<Record<string, unknown>> | null;
      unsentReason?: UnsentReason | null;
      cause?: unknown;
    } = {},
  ) {
    super('WsConnectionException', message, options.cause);
    this.code = options.code ?? null;
    this.category = options.category ?? null;
    this.retriable = options.retriable ?? false;
    this.meta = options.meta ?? null;
    this.unsentReason = options.unsentReason ?? null;
  }

  get gatewayCode(): string | null {
    return this.code;
  }

  get gatewayCategory(): GatewayErrorCategory | null {
    return this.category;
  }

  get gatewayMeta(): Readonly<Record<string, unknown>> | null {
    return this.meta;
  }
}

/**
 * A connect of the session link that failed for network reasons (no route, refused, reset), as
 * opposed to a refusal by the gateway. The message never holds the token: the link redacts it.
 */
export class NetworkConnectException extends GatewayFailure implements RetriableHint {
  readonly [RETRIABLE_HINT] = true as const;
  readonly retriable: boolean;

  constructor(message: string, options: { retriable?: boolean; cause?: unknown } = {}) {
    super('NetworkConnectException', message, options.cause);
    // A network failure is worth another try unless the link says otherwise.
    this.retriable = options.retriable ?? true;
  }
}
