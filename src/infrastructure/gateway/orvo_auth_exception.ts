/*
 * Wraps a failed sign-in or renewal as a gateway failure that keeps the HTTP status and raw body,
 * so handlers can recognise it by its symbol marks and read the gateway's code and category from
 * that body on demand.
 */
import {
  GATEWAY_CODE_CARRIER,
  type GatewayCodeCarrier,
  HTTP_STATUS_CARRIER,
  type HttpStatusCarrier,
  ORVO_AUTH_FAILURE,
} from '../resiliency/gateway_carriers.ts';
import {
  gatewayCategoryFromBody,
  gatewayCodeFromBody,
  noteGatewayCodeOfBody,
} from '../resiliency/gateway_error_body.ts';
import type { GatewayErrorCategory } from '../resiliency/gateway_error_category.ts';
import { GatewayFailure } from '../resiliency/gateway_failure.ts';

/** A sign-in or token renewal that failed; `code` is a short machine code such as "need_reauth". */
export class OrvoAuthException extends GatewayFailure implements GatewayCodeCarrier, HttpStatusCarrier {
  readonly [GATEWAY_CODE_CARRIER] = true as const;
  readonly [HTTP_STATUS_CARRIER] = true as const;
  readonly [ORVO_AUTH_FAILURE] = true as const;
  readonly statusCode: number | null;
  readonly body: string | null;

  constructor(
    readonly code: string,
    message: string,
    options: { statusCode?: number | null; body?: string | null; cause?: unknown } = {},
  ) {
    super('OrvoAuthException', message, options.cause);
    // Null means no status was given; the backend caller's health report then skips this error,
    // while a 401 counts as an answer and a 503 as a failure.
    this.statusCode = options.statusCode ?? null;
    this.body = options.body ?? null;
    noteGatewayCodeOfBody(this.body);
  }

  get gatewayCode(): string | null {
    return gatewayCodeFromBody(this.body);
  }

  get gatewayCategory(): GatewayErrorCategory | null {
    return gatewayCategoryFromBody(this.body);
  }

  /**
   * Puts the machine code into the error's text detail, as in "(need_reauth)".
   */
  protected override get textDetail(): string {
    return `(${this.code})`;
  }
}
