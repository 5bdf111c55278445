import {
  GATEWAY_CODE_CARRIER,
  GATEWAY_META_CARRIER,
  type GatewayCodeCarrier,
  type GatewayMetaCarrier,
  HTTP_STATUS_CARRIER,
  type HttpStatusCarrier,
  RETRY_AFTER_CARRIER,
  type RetryAfterCarrier,
} from './gateway_carriers.ts';
import {
  gatewayCategoryFromBody,
  gatewayCodeFromBody,
  gatewayMetaFromBody,
  noteGatewayCodeOfBody,
} from './gateway_error_body.ts';
import type { GatewayErrorCategory } from './gateway_error_category.ts';

/**
 * The shape every gateway failure shares: a fixed name, an optional cause, and the text form
 * "<name><detail>: <message>" that logs and reports show.
 */
export abstract class GatewayFailure extends Error {
  protected constructor(name: string, message: string, cause: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = name;
  }

  /** What the text form puts between the name and ": " (an HTTP status, a code). */
  protected get textDetail(): string {
    return '';
  }

  override toString(): string {
    return `${this.name}${this.textDetail}: ${this.message}`;
  }
}

export interface HttpFailureOptions {
  statusCode?: number | null;
  body?: string | null;
  /** Milliseconds the server asked to wait. */
  retryAfter?: number | null;
  cause?: unknown;
}

/**
 * A gateway answer with an error body. The code, category and meta are read from the body on each
 * access, as the body is the single source of the gateway's verdict; making one hands the body's
 * code to the upgrade notice.
 */
export abstract class HttpGatewayFailure
  extends GatewayFailure
  implements GatewayCodeCarrier, GatewayMetaCarrier, HttpStatusCarrier, RetryAfterCarrier
{
  readonly [GATEWAY_CODE_CARRIER] = true as const;
  readonly [GATEWAY_META_CARRIER] = true as const;
  readonly [HTTP_STATUS_CARRIER] = true as const;
  readonly [RETRY_AFTER_CARRIER] = true as const;
  readonly statusCode: number | null;
  readonly body: string | null;
  /** Milliseconds the server asked to wait, or null. */
  readonly retryAfter: number | null;

  protected constructor(name: string, message: string, options: HttpFailureOptions) {
    super(name, message, options.cause);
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

  protected override get textDetail(): string {
    return this.statusCode === null ? '' : ` (HTTP ${this.statusCode})`;
  }
}
