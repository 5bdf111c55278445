// The gateway reports the kind of a failure with one of the gRPC status names (without OK). The
// wire text is matched exactly: a lower-case spelling is not a category.

export class GatewayErrorCategory {
  /**
   * Being private, this keeps the set of instances closed to the static members below, so
   * categories can be compared with === and used as map keys.
   */
  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  static readonly cancelled = new GatewayErrorCategory('cancelled', 'CANCELLED');
  /**
   * A category the gateway can really report; text that matches no member gives null from parse,
   * not this one.
   */
  static readonly unknown = new GatewayErrorCategory('unknown', 'UNKNOWN');
  static readonly invalidArgument = new GatewayErrorCategory('invalidArgument', 'INVALID_ARGUMENT');
  static readonly deadlineExceeded = new GatewayErrorCategory('deadlineExceeded', 'DEADLINE_EXCEEDED');
  static readonly notFound = new GatewayErrorCategory('notFound', 'NOT_FOUND');
  static readonly alreadyExists = new GatewayErrorCategory('alreadyExists', 'ALREADY_EXISTS');
  static readonly permissionDenied = new GatewayErrorCategory('permissionDenied', 'PERMISSION_DENIED');
  static readonly resourceExhausted = new GatewayErrorCategory('resourceExhausted', 'RESOURCE_EXHAUSTED');
  static readonly failedPrecondition = new GatewayErrorCategory('failedPrecondition', 'FAILED_PRECONDITION');
  static readonly aborted = new GatewayErrorCategory('aborted', 'ABORTED');
  static readonly outOfRange = new GatewayErrorCategory('outOfRange', 'OUT_OF_RANGE');
  static readonly unimplemented = new GatewayErrorCategory('unimplemented', 'UNIMPLEMENTED');
  static readonly internal = new GatewayErrorCategory('internal', 'INTERNAL');
  static readonly unavailable = new GatewayErrorCategory('unavailable', 'UNAVAILABLE');
  static readonly dataLoss = new GatewayErrorCategory('dataLoss', 'DATA_LOSS');
  static readonly unauthenticated = new GatewayErrorCategory('unauthenticated', 'UNAUTHENTICATED');

  /**
   * Static fields initialise in source order, so this list must stay below the members or its
   * entries would be undefined. parse searches only this list: a new member left out of it could
   * not be read from a body.
   */
  static readonly values: readonly GatewayErrorCategory[] = [
    GatewayErrorCategory.cancelled,
    GatewayErrorCategory.unknown,
    GatewayErrorCategory.invalidArgument,
    GatewayErrorCategory.deadlineExceeded,
    GatewayErrorCategory.notFound,
    GatewayErrorCategory.alreadyExists,
    GatewayErrorCategory.permissionDenied,
    GatewayErrorCategory.resourceExhausted,
    GatewayErrorCategory.failedPrecondition,
    GatewayErrorCategory.aborted,
    GatewayErrorCategory.outOfRange,
    GatewayErrorCategory.unimplemented,
    GatewayErrorCategory.internal,
    GatewayErrorCategory.unavailable,
    GatewayErrorCategory.dataLoss,
    GatewayErrorCategory.unauthenticated,
  ];

  /** The member whose wire text equals `text` exactly; null for anything else (also null and ""). */
  static parse(text: unknown): GatewayErrorCategory | null {
    // Takes unknown because the text may come from parsed JSON, where the field can hold any type.
    if (typeof text !== 'string' || text === '') return null;
    // Returns the shared instance itself: "NOT_FOUND" gives the very object notFound, which the
    // status map then finds as a key.
    return GatewayErrorCategory.values.find((c) => c.wire === text) ?? null;
  }

  /**
   * Makes a category inserted into a template string read as its wire text instead of "[object
   * Object]".
   */
  toString(): string {
    return this.wire;
  }
}

/**
 * Keyed by instance, not by text. Several categories share a status (400, 409 and 500 each stand
 * for more than one), so a status cannot be turned back into a category.
 */
const STATUS_BY_CATEGORY: ReadonlyMap<GatewayErrorCategory, number> = new Map([
  [GatewayErrorCategory.invalidArgument, 400],
  [GatewayErrorCategory.failedPrecondition, 400],
  [GatewayErrorCategory.outOfRange, 400],
  [GatewayErrorCategory.unauthenticated, 401],
  [GatewayErrorCategory.permissionDenied, 403],
  [GatewayErrorCategory.notFound, 404],
  [GatewayErrorCategory.alreadyExists, 409],
  [GatewayErrorCategory.aborted, 409],
  [GatewayErrorCategory.resourceExhausted, 429],
  [GatewayErrorCategory.cancelled, 499],
  [GatewayErrorCategory.unknown, 500],
  [GatewayErrorCategory.internal, 500],
  [GatewayErrorCategory.dataLoss, 500],
  [GatewayErrorCategory.unimplemented, 501],
  [GatewayErrorCategory.unavailable, 503],
  [GatewayErrorCategory.deadlineExceeded, 504],
]);

/** The HTTP status that stands for a category when the gateway reports one without a status. */
export function statusForCategory(category: GatewayErrorCategory): number {
  // All sixteen members have a row, so 500 is reached only if a member is added to the class
  // without one here.
  return STATUS_BY_CATEGORY.get(category) ?? 500;
}
