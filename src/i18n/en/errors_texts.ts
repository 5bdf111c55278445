/*
 * Supplies the English wording for failures and limits, as fixed strings and as builders that put
 * values into a sentence. Texts are meant to be nested: a wait phrase, fixed or built from a
 * number, goes into a sentence that ends with the wait, and a word from action goes into failed.
 * The phrases therefore start in lower case and carry no full stop of their own. The builders keep
 * no state and read only their argument, and the support and pass-site contacts come from
 * i18nHosts.
 */
import { i18nHosts } from '../text_values/i18n_hosts.ts';

/**
 * Failed AI calls, pass refusals and usage limits. Texts ending in "contact", "at" or a dash
 * are completed on screen by a contact that is not part of the text.
 */
export const errorsTexts = {
  action: {
    translate: 'translation',
    summary: 'summary',
    respond: 'response',
    process: 'request',
  },
  // The code is shown as it is, never translated: 'HTTP_404' gives '⚠ HTTP_404'.
  identifier: ({ code }: { code: string }): string => `⚠ ${code}`,
  contactSupport: i18nHosts.supportContact,
  managePass: i18nHosts.passSiteHost,
  network: 'No network connection. Vintro will pick up where it left off once you are back online.',
  timeout: 'The response did not arrive in time. This one line can be re-run.',
  serverError: 'Vintro ran into a problem on our side. It should clear on its own shortly.',
  rateLimited: 'Vintro is at its own capacity limit right now. It clears on its own.',
  authStale: "This device's pass was not accepted. Re-scan your PASS to reconnect it.",
  configIncomplete: 'AI is not set up on this device yet. Scan a PASS to finish setup.',
  personaNotAllowed: 'This persona is not in your plan. Choose another, or ask your issuer to add it —',
  actionNotAllowed: 'This feature is not in your plan. To add it, contact',
  passExpired: 'Your pass has expired. To renew it, contact',
  passSuspended: 'Your pass is suspended. To have it resumed, contact',
  passLapsed: 'This pass is no longer valid. To have it reissued, contact',
  deviceCap: 'Your pass has no free device slot. Free one by turning off a device you no longer use at',
  msgHourly: 'This pass has reached its hourly usage limit. It refills automatically.',
  tokenBudget: 'This pass has reached its usage limit for now. This is a limit, not a fault. It refills automatically.',
  // Expects one of the wait phrases and not a bare number: waitHours with 3 makes it end in 'More
  // is available in about 3 hours.'
  tokenBudgetWait: ({ wait }: { wait: string }): string =>
    `This pass has reached its usage limit for now. This is a limit, not a fault. More is available in ${wait}.`,
  msgDaily: 'This pass has reached its daily usage limit. It refills automatically.',
  msgTotal: 'This pass has reached its total usage limit. To raise it, contact',
  waitUnderMinute: 'under a minute',
  waitOneMinute: 'about a minute',
  // For counts other than one, as the noun is fixed in the plural; waitOneMinute covers one, and
  // waitUnderMinute covers less. The number is not rounded here.
  waitMinutes: ({ minutes }: { minutes: number }): string => `about ${minutes} minutes`,
  waitOneHour: 'about an hour',
  // Whole hours are the caller's to work out: 3 gives 'about 3 hours', but 2.5 would be printed as
  // 2.5. A single hour has waitOneHour.
  waitHours: ({ hours }: { hours: number }): string => `about ${hours} hours`,
  // limit is the size of the allowance, not what is left of it, since the sentence says that all
  // of it is used.
  msgHourlyWait: ({ limit, wait }: { limit: number; wait: string }): string =>
    `This pass has used all ${limit} of its hourly allowance. The next one is available in ${wait}.`,
  msgDailyWait: ({ limit, wait }: { limit: number; wait: string }): string =>
    `This pass has used all ${limit} of its daily allowance. The next one is available in ${wait}.`,
  rateLimitedWait: ({ wait }: { wait: string }): string =>
    `Vintro is at its own capacity limit right now. It clears in ${wait}.`,
  emptyResponse: 'Orvo returned no answer. This one line can be re-run.',
  sttFailed: 'The audio could not be transcribed. This line can be spoken again.',
  // action must be a noun that fits after 'The', such as those under action above: 'translation'
  // gives 'The translation did not go through.'
  failed: ({ action }: { action: string }): string => `The ${action} did not go through.`,
};
