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

/** An AI call over HTTP that the gateway answered with an error status. */
export class AiHttpException
  extends Error
  implements GatewayCodeCarrier, GatewayMetaCarrier, HttpStatusCarrier, RetryAfterCarrier
{
  override readonly name = 'AiHttpException';
  readonly [GATEWAY_CODE_CARRIER] = true as const;
  readonly [GATEWAY_META_CARRIER] = true as const;
  readonly [HTTP_STATUS_CARRIER] = true as const;
  readonly [RETRY_AFTER_CARRIER] = true as const;
  readonly statusCode: number;
  readonly body: string | null;
  /** Milliseconds the server asked to wait, or null. */
  readonly retryAfter: number | null;

  constructor(
    message: string,
    statusCode: number,
    options: { body?: string | null; retryAfter?: number | null; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = statusCode;
    this.body = options.body ?? null;
    this.retryAfter = options.retryAfter ?? null;
    noteGatewayCodeOfBody(this.body);
  }

  // Read from the body on each access, as the body is the single source of the gateway's verdict.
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
    return `AiHttpException (HTTP ${this.statusCode}): ${this.message}`;
  }
}
