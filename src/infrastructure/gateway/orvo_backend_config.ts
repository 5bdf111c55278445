import { kGatewayBaseUrl } from '../runtime/build_config.ts';

// The gateway configuration: the base address of the current environment and the pass material of
// the sign-in document. A document whose pass block has the wrong shape fails the build loudly, so
// a broken card is reported where it is read instead of turning into a silent sign-in failure.

/** What the configuration reads of the sign-in document holder. */
export interface SignInDocumentSource {
  get(key: string): unknown;
}

const _trailingSlashes = /\/+$/;

/** An address with every trailing "/" removed. */
export function withoutTrailingSlashes(address: string): string {
  return address.replace(_trailingSlashes, '');
}

export class OrvoBackendConfigError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'OrvoBackendConfigError';
  }
}

function optionalText(block: Record<string, unknown>, key: string): string | null {
  const value = block[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new OrvoBackendConfigError(`orvo_backend.${key} must be text, not ${typeof value}`);
  return value;
}

const present = (s: string | null): s is string => s !== null && s !== '';

export class OrvoBackendConfig {
  constructor(
    /** Empty when no gateway is configured. */
    readonly baseUrl: string,
    readonly passId: string | null = null,
    readonly redeemSecret: string | null = null,
    readonly username: string | null = null,
    readonly passName: string | null = null,
    /** A fixed access token from the sign-in document; empty when absent. */
    readonly accessJwt: string = '',
  ) {}

  /** From the sign-in document's "orvo_backend" block; the base address defaults to the build's. */
  static fromProvisioning(provisioning: SignInDocumentSource, baseUrl: string = kGatewayBaseUrl): OrvoBackendConfig {
    const block = provisioning.get('orvo_backend');
    if (block === undefined || block === null) return new OrvoBackendConfig(baseUrl);
    if (typeof block !== 'object' || Array.isArray(block))
      throw new OrvoBackendConfigError('orvo_backend must be an object');
    const b = block as Record<string, unknown>;
    return new OrvoBackendConfig(
      baseUrl,
      optionalText(b, 'pass_id'),
      optionalText(b, 'redeem_secret'),
      optionalText(b, 'username'),
      optionalText(b, 'pass_name'),
      optionalText(b, 'access_jwt') ?? '',
    );
  }

  /** Every address the gateway client builds starts with this. */
  get normalizedBaseUrl(): string {
    return withoutTrailingSlashes(this.baseUrl);
  }

  get isComplete(): boolean {
    return this.baseUrl !== '';
  }

  get hasQrRedeemMaterial(): boolean {
    return present(this.passId) && present(this.redeemSecret);
  }

  get hasStaticAccessJwt(): boolean {
    return this.accessJwt !== '';
  }

  get canAttemptAuthenticatedRequest(): boolean {
    return this.baseUrl !== '' && (this.hasQrRedeemMaterial || this.hasStaticAccessJwt);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrvoBackendConfig &&
      other.baseUrl === this.baseUrl &&
      other.passId === this.passId &&
      other.redeemSecret === this.redeemSecret &&
      other.username === this.username &&
      other.passName === this.passName &&
      other.accessJwt === this.accessJwt
    );
  }
}
