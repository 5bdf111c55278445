import { HttpGatewayFailure } from '../resiliency/gateway_failure.ts';

/** An AI call over HTTP that the gateway answered with an error status. */
export class AiHttpException extends HttpGatewayFailure {
  declare readonly statusCode: number;

  constructor(
    message: string,
    statusCode: number,
    options: { body?: string | null; retryAfter?: number | null; cause?: unknown } = {},
  ) {
    super('AiHttpException', message, { ...options, statusCode });
  }
}
