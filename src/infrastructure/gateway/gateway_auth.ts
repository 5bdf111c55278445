import type { HttpResponse } from '../../platform/network/http.ts';

/**
 * What the gateway callers ask of the sign-in side: a valid access token, a newer one after a
 * refusal, and one send repeated with a renewed token after a 401.
 */
export interface GatewayAuth {
  currentAccessJwt(): Promise<string>;
  forceRefresh(options?: { rejectedJwt?: string }): Promise<string>;
  sendWithAuthRetry<R extends Pick<HttpResponse, 'status'>>(
    send: (token: string) => Promise<R>,
    options?: { discard?: (response: R) => Promise<void> | void },
  ): Promise<R>;
}
