import { discardBody, type HttpClient } from '../../platform/network/http.ts';

/** Is the gateway up? A yes/no that never fails. */
export type GatewayShallowCheck = () => Promise<boolean>;

const CHECK_OPEN_MS = 5000;
const CHECK_HEAD_MS = 5000;

/**
 * GET "<base>/health" without credentials: any 2xx is a yes, anything else (another status, no
 * answer in time, no connection) a no. No base address means there is no gateway to wait for.
 */
export async function defaultGatewayShallowCheck(baseUrl: string, http: HttpClient): Promise<boolean> {
  const base = baseUrl.replace(/\/+$/, '');
  if (base === '') return true;
  try {
    const response = await http.send({
      method: 'GET',
      url: `${base}/health`,
      timeoutMs: CHECK_OPEN_MS + CHECK_HEAD_MS,
    });
    void discardBody(response);
    return response.status >= 200 && response.status <= 299;
  } catch {
    return false;
  }
}
