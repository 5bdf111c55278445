/** What asked for an upload sweep, weakest first: the position is the trigger's rank. */
export const LOG_UPLOAD_TRIGGERS = ['chatStart', 'quiet', 'background', 'appExit'] as const;

export type LogUploadTrigger = (typeof LOG_UPLOAD_TRIGGERS)[number];

export function triggerRank(trigger: LogUploadTrigger): number {
  return LOG_UPLOAD_TRIGGERS.indexOf(trigger);
}

/** The trigger as log lines write it whole. */
export function triggerText(trigger: LogUploadTrigger): string {
  return `LogUploadTrigger.${trigger}`;
}
