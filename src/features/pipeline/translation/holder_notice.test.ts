/*
 * Builds a 403 refusal for one error code at a time, hands it to reportFailure for column 2, and
 * looks in two places: the list filled by the replaced reportPassAuthFailure, and the column's
 * discard notice. Each code must reach the list, while the notice appears just for the two codes
 * marked true.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { defaultAiFailureTexts } from '../../../../tests/support/quiet_ai_failure_texts.ts';
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { utteranceDiscardedProvider } from '../../audio/usecases/utterance_discarded_notifier.ts';
import { aiFailureTextsProvider } from './ai_failure_texts.ts';
import { failureHolderProvider, reportFailure } from './holder_notice.ts';

let container: ProviderContainer;
let reported: string[];

/**
 * The code sits in the JSON body under error.code, apart from the message, so the expected notice
 * can tell them apart: msg_daily gives cause MSG_DAILY and failure "refused msg_daily".
 */
const refusal = (code: string) =>
  new AiHttpException(`refused ${code}`, 403, { body: JSON.stringify({ error: { code } }) });

beforeEach(() => {
  reported = [];
  container = openEngineScope([
    aiFailureTextsProvider.overrideWithValue({
      ...defaultAiFailureTexts,
      reportPassAuthFailure: (_c, e) => reported.push(String((e as Error).message)),
    }),
  ]);
});
afterEach(() => container.dispose());

describe('reportFailure', () => {
  it.each([
    ['pass_expired', false],
    ['pass_revoked', false],
    ['persona_not_allowed', true],
    ['msg_daily', true],
    ['some_other_code', false],
  ])('%s raises the column notice: %s', (code, raised) => {
    reportFailure(container.read(failureHolderProvider), refusal(code), 2);
    const notice = container.read(utteranceDiscardedProvider).get(2);
    expect(reported).toEqual([`refused ${code}`]);
    if (raised) expect(notice).toMatchObject({ cause: code.toUpperCase(), failure: `refused ${code}`, reason: null });
    else expect(notice).toBeUndefined();
  });
});
