import {
  GATEWAY_CODE_CARRIER,
  GATEWAY_META_CARRIER,
  type GatewayCodeCarrier,
  type GatewayMetaCarrier,
  RETRIABLE_HINT,
  type RetriableHint,
} from './gateway_carriers.ts';
import type { GatewayErrorCategory } from './gateway_error_category.ts';
import { GatewayFailure } from './gateway_failure.ts';

/** A call refused on the device because the pass's quota meter is closed; it was never sent. */
export class AllowanceSpent extends GatewayFailure implements GatewayCodeCarrier, GatewayMetaCarrier, RetriableHint {
  readonly [GATEWAY_CODE_CARRIER] = true as const;
  readonly [GATEWAY_META_CARRIER] = true as const;
  readonly [RETRIABLE_HINT] = true as const;
  readonly meta: Readonly<Record<string, unknown>>;

  constructor(
    readonly code: string,
    readonly category: GatewayErrorCategory | null,
    meta: Readonly<Record<string, unknown>>,
    /** True when the refusal came with a retry window. */
    readonly retriable: boolean,
  ) {
    super('AllowanceSpent', `${code} (not sent)`, undefined);
    this.meta = { ...meta };
  }

  get gatewayCode(): string {
    return this.code;
  }

  get gatewayCategory(): GatewayErrorCategory | null {
    return this.category;
  }

  get gatewayMeta(): Readonly<Record<string, unknown>> {
    return this.meta;
  }
}
