/*
 * Pins down how errors from redeeming a pass or resetting a device turn into a log line, a text
 * key and a reported failure, and how the text of a pass card is parsed. The failure tables feed
 * hand-made gateway, transport and storage errors straight into the row functions, so no network
 * or store is involved. The card tables check both the document built from good text and the exact
 * message for bad text.
 */
import { describe, expect, it } from 'vitest';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { HttpTransportError } from '../../../platform/network/http.ts';
import { getEnvFile, PassCardFormatError } from './pass_card.ts';
import { redeemFailureRow, resetFailureRow } from './redeem_failure.ts';

/**
 * Builds a gateway refusal. The code travels inside the JSON body as error.code, as the failure's
 * gatewayCode is read from there; without a code the body is null.
 */
const refused = (status: number | null, code?: string) =>
  new OrvoAuthException('auth_redeem_failed', `POST /auth/redeem returned ${status}`, {
    statusCode: status,
    body: code === undefined ? null : JSON.stringify({ error: { code } }),
  });

describe('the redeem failure table', () => {
  // The columns after the error are the log line, the text key, the kind code, whether device
  // management is offered, and the failure fields to look for.
  it.each<[string, unknown, string, string, string, boolean, object]>([
    [
      'a retired build',
      refused(426, 'upgrade_required'),
      'auth: redeem retired (upgrade_required)',
      'auth.status.upgradeRequired',
      'upgrade_required',
      false,
      { httpStatus: 426, gatewayCode: 'upgrade_required', appCode: 'auth_redeem_failed' },
    ],
    [
      'a refused pass',
      refused(401, 'pass_not_found'),
      'auth: kit rejected on redeem (401)',
      'auth.status.kitRejected',
      'kit_rejected',
      false,
      { httpStatus: 401, gatewayCode: 'pass_not_found' },
    ],
    [
      'a forbidden pass',
      refused(403),
      'auth: kit rejected on redeem (403)',
      'auth.status.kitRejected',
      'kit_rejected',
      false,
      { httpStatus: 403 },
    ],
    [
      'a full device list',
      refused(409, 'device_cap_exceeded'),
      'auth: device cap hit on redeem (409)',
      'auth.deviceManage.modalMessage',
      'device_cap_exceeded',
      true,
      { httpStatus: 409, gatewayCode: 'device_cap_exceeded' },
    ],
    [
      'another gateway status',
      refused(502),
      'auth: redeem failed (auth_redeem_failed/502)',
      'auth.status.networkUnreachable',
      'server_error',
      false,
      { httpStatus: 502, appCode: 'auth_redeem_failed' },
    ],
    [
      'a sign-in without a gateway address',
      new OrvoAuthException('orvo_config_incomplete', 'gateway base url missing'),
      'auth: redeem failed (orvo_config_incomplete/no status)',
      'auth.status.networkUnreachable',
      'server_error',
      false,
      { httpStatus: null },
    ],
    [
      'a time-out',
      new HttpTransportError('timeout', 'no answer in 15 s'),
      'auth: redeem timed out (gateway unreachable)',
      'auth.status.networkUnreachable',
      'timeout',
      false,
      { httpStatus: null, networkCaused: false },
    ],
    [
      'no connection',
      new HttpTransportError('transport', 'fetch failed'),
      'auth: redeem connection failed (offline)',
      'auth.status.networkUnreachable',
      'offline',
      false,
      {},
    ],
    [
      'a failing secure store',
      new DOMException('quota', 'QuotaExceededError'),
      'auth: 認証情報の保存/稼働確認中に想定外のエラー',
      'auth.status.saveFailed',
      'unexpected',
      false,
      { errorType: 'QuotaExceededError' },
    ],
  ])('%s', (_, error, log, key, kind, deviceCap, fields) => {
    const row = redeemFailureRow(error);
    // The key is expected twice, once as the text on the screen and once as the shownKey in the
    // report, so the report cannot name a different text from the one the user saw.
    expect([row.log, row.messageKey, row.failure.kind.code, row.failure.shownKey, row.deviceCap]).toEqual([
      log,
      key,
      kind,
      key,
      deviceCap,
    ]);
    // A partial match: a row lists only the fields that matter to it, and an empty object checks
    // none.
    expect(row.failure).toMatchObject(fields);
  });
});

describe('a failed device reset', () => {
  // The last column is networkCaused. A 500 is an answer from the gateway, so it is false, while a
  // time-out and a lost connection give true under the same text and kind.
  it.each<[string, unknown, string, string, boolean]>([
    ['a retired build', refused(426, 'upgrade_required'), 'auth.status.upgradeRequired', 'upgrade_required', false],
    ['a refusal', refused(500), 'auth.deviceReset.failedMessage', 'device_reset_failed', false],
    [
      'a time-out',
      new HttpTransportError('timeout', 'slow'),
      'auth.deviceReset.failedMessage',
      'device_reset_failed',
      true,
    ],
    [
      'no connection',
      new HttpTransportError('transport', 'down'),
      'auth.deviceReset.failedMessage',
      'device_reset_failed',
      true,
    ],
  ])('%s', (_, error, key, kind, networkCaused) => {
    const row = resetFailureRow(error);
    // The closing true is deviceCap, which holds for every reset failure in the table, including
    // the retired build.
    expect([row.messageKey, row.failure.kind.code, row.failure.networkCaused, row.deviceCap]).toEqual([
      key,
      kind,
      networkCaused,
      true,
    ]);
  });
});

describe('a pass card', () => {
  // Key and id are taken as they stand, so ' B ' keeps its spaces. The name is optional: an empty
  // string or a number drops it without refusing the card, and other keys are ignored.
  it.each<[string, string, Record<string, string>]>([
    ['pass id and key', '{"p":"A","k":"B"}', { pass_id: 'A', redeem_secret: 'B' }],
    ['a user name', '{"p":"A","k":"B","n":"Kim"}', { pass_id: 'A', redeem_secret: 'B', username: 'Kim' }],
    ['an empty user name', '{"p":"A","k":"B","n":""}', { pass_id: 'A', redeem_secret: 'B' }],
    [
      'a number for the name, and other keys',
      '{"p":"A","k":" B ","n":7,"x":1}',
      { pass_id: 'A', redeem_secret: ' B ' },
    ],
  ])('with %s gives its sign-in document', (_, text, block) => {
    const document = getEnvFile(text);
    expect(document).toEqual({ orvo_backend: block });
    // toEqual treats a property set to undefined as absent. Comparing the key lists catches a
    // stray username entry and also fixes the order of the keys.
    expect(Object.keys(document.orvo_backend as object)).toEqual(Object.keys(block));
  });

  // Two messages cover all the cases: one for text that is not a JSON object, including lists and
  // null, and one for an object whose id or key is absent, empty or not a string.
  it.each<[string, string, string]>([
    ['a web address', 'https://example.org/pass', 'QR data must be a JSON object.'],
    ['a JSON list', '[1,2]', 'QR data must be a JSON object.'],
    ['JSON null', 'null', 'QR data must be a JSON object.'],
    ['no key', '{"p":"A"}', 'QR data is missing pass_id (p) or key (k).'],
    ['an empty pass id', '{"p":"","k":"B"}', 'QR data is missing pass_id (p) or key (k).'],
    ['a number for the key', '{"p":"A","k":5}', 'QR data is missing pass_id (p) or key (k).'],
  ])('refuses %s', (_, text, message) => {
    // The call is wrapped in a function so that the matcher can catch what it throws.
    expect(() => getEnvFile(text)).toThrow(new PassCardFormatError(message));
  });
});
