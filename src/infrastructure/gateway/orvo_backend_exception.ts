import type { GatewayErrorCategory } from './gateway_error_category.ts';
import {
  GATEWAY_CODE_CARRIER,
  GATEWAY_META_CARRIER,
  type GatewayCodeCarrier,
  type GatewayMetaCarrier,
  HTTP_STATUS_CARRIER,
  type HttpStatusCarrier,
  RETRY_AFTER_CARRIER,
  type RetryAfterCarrier,
} from '../resiliency/gateway_carriers.ts';
import {
  gatewayCategoryFromBody,
  gatewayCodeFromBody,
  gatewayMetaFromBody,
  noteGatewayCodeOfBody,
} from '../resiliency/gateway_error_body.ts';

/** Every failure the HTTP gateway caller makes itself; the status is absent for local refusals. */
export class OrvoBackendException
  extends Error
  implements GatewayCodeCarrier, GatewayMetaCarrier, HttpStatusCarrier, RetryAfterCarrier
{
  override readonly name = 'OrvoBackendException';
  readonly [GATEWAY_CODE_CARRIER] = true as const;
  readonly [GATEWAY_META_CARRIER] = true as const;
  readonly [HTTP_STATUS_CARRIER] = true as const;
  readonly [RETRY_AFTER_CARRIER] = true as const;
  readonly statusCode: number | null;
  readonly body: string | null;
  /** Milliseconds the server asked to wait, or null. */
  readonly retryAfter: number | null;

  constructor(
    message: string,
    options: { statusCode?: number | null; body?: string | null; retryAfter?: number | null; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = options.statusCode ?? null;
    this.body = options.body ?? null;
    this.retryAfter = options.retryAfter ?? null;
    noteGatewayCodeOfBody(this.body);
  }

  get gatewayCode(): string | null {
    return gatewayCodeFromBody(this.body);
  }

  get gatewayCategory(): GatewayErrorCategory | null {
    return gatewayCategoryFromBody(this.body);
  }

  get gatewayMeta(): Readonly<Record<string, unknown>> | null {
    return gatewayMetaFromBody(this.body);
  }

  override toString(): string {
    const status = this.statusCode === null ? '' : ` (HTTP ${this.statusCode})`;
    return `OrvoBackendException${status}: ${this.message}`;
  }
}
