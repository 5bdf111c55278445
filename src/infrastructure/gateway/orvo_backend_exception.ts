import { type HttpFailureOptions, HttpGatewayFailure } from '../resiliency/gateway_failure.ts';

/** Every failure the HTTP gateway caller makes itself; the status is absent for local refusals. */
export class OrvoBackendException extends HttpGatewayFailure {
  constructor(message: string, options: HttpFailureOptions = {}) {
    super('OrvoBackendException', message, options);
  }
}
