import { Notifier, notifierProvider } from '../../platform/container/providers.ts';
import { kGatewayBaseUrl, kGatewayDevBaseUrl, kGatewayProdBaseUrl } from './build_config.ts';

export const GatewayEnvironment = {
  dev: { name: 'dev', baseUrl: kGatewayDevBaseUrl },
  prod: { name: 'prod', baseUrl: kGatewayProdBaseUrl },
} as const;

export type GatewayEnvironment = (typeof GatewayEnvironment)[keyof typeof GatewayEnvironment];

/** The current gateway base address; every gateway caller is rebuilt when it changes. */
export class GatewayEnvironmentNotifier extends Notifier<string> {
  constructor(private readonly buildDefault: string = kGatewayBaseUrl) {
    super();
  }

  build(): string {
    return this.buildDefault;
  }

  /** Addresses that differ only by trailing slashes are the same address. */
  select(environment: GatewayEnvironment): void {
    const current = this.state.replace(/\/+$/, '');
    if (current !== environment.baseUrl) this.state = environment.baseUrl;
  }

  reset(): string {
    this.state = this.buildDefault;
    return this.state;
  }
}

export const gatewayEnvironmentProvider = notifierProvider(
  () => new GatewayEnvironmentNotifier(),
  'gatewayEnvironment',
);
