/*
 * Feeds raw body texts to the three body readers and checks that malformed input yields null
 * instead of a throw. Each table row runs one body through all three, so a defect in one field is
 * shown not to spoil the others. The second test covers the category lookup and its HTTP status
 * mapping.
 */
import { describe, expect, it } from 'vitest';
import { gatewayCategoryFromBody, gatewayCodeFromBody, gatewayMetaFromBody } from './gateway_error_body.ts';
import { GatewayErrorCategory, statusForCategory } from './gateway_error_category.ts';

describe('gateway error body', () => {
  it.each([
    [
      'a full body',
      '{"error":{"code":"msg_daily","category":"RESOURCE_EXHAUSTED","meta":{"retry_after_ms":5}}}',
      'msg_daily',
      'RESOURCE_EXHAUSTED',
      { retry_after_ms: 5 },
    ],
    ['an empty code', '{"error":{"code":"","category":"UNAVAILABLE","meta":{}}}', null, 'UNAVAILABLE', null],
    ['"error" as text', '{"error":"boom"}', null, null, null],
    ['a JSON array', '[{"error":{"code":"x"}}]', null, null, null],
    ['broken JSON', '{"error":', null, null, null],
    ['a lower-case category', '{"error":{"code":"x","category":"unavailable"}}', 'x', null, null],
    ['meta as a list', '{"error":{"code":"x","meta":[1]}}', 'x', null, null],
    ['no body', null, null, null, null],
  ])('%s', (_, body, code, category, meta) => {
    // A lower-case category still leaves the code "x" readable, because each reader validates only
    // its own field.
    expect(gatewayCodeFromBody(body)).toBe(code);
    // The optional chain gives undefined for a null category, so it is turned back into null for
    // the strict toBe.
    expect(gatewayCategoryFromBody(body)?.wire ?? null).toBe(category);
    expect(gatewayMetaFromBody(body)).toEqual(meta);
  });

  it('parses every category by its exact wire text and maps it to a status', () => {
    expect(GatewayErrorCategory.values).toHaveLength(16);
    // toBe checks identity: parse must return the shared instance, since the status map is keyed
    // by instance.
    for (const c of GatewayErrorCategory.values) expect(GatewayErrorCategory.parse(c.wire)).toBe(c);
    expect(GatewayErrorCategory.parse('')).toBeNull();
    expect(GatewayErrorCategory.parse('OK')).toBeNull();
    expect(statusForCategory(GatewayErrorCategory.resourceExhausted)).toBe(429);
    expect(statusForCategory(GatewayErrorCategory.deadlineExceeded)).toBe(504);
  });
});
