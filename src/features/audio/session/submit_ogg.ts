// Submits a finished take file as a final job and delivers what comes back: text lands in the
// take's row, an empty transcript ends the row with its reason, a failure with the link down parks
// the take, and any other failure ends the row with the failure so the holder hears of it.

import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import { Language } from '../../../domain/language/language.ts';
import { MsgClosure, MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { causeIdOf } from '../../provisioning/ai_errors/classify_ai_error.ts';
import type { FinalizeJob, ParkedTake } from './finalize_job.ts';
import { abortRealtimeTurnAt } from './realtime_turns.ts';
import { deleteOgg, refuseTake, takeFileExists, takeName } from './take_files.ts';
import type { TakeSession } from './take_session.ts';

/** The member order is binding. */
export const FINALIZE_OUTCOMES = ['landed', 'failed', 'parked', 'ended'] as const;
type _FinalizeOutcome = (typeof FINALIZE_OUTCOMES)[number];

const MISSING_TEXT = 'Recorded audio was missing before transcription. Please try again.';
const FINAL_RETRIES = 5;
const NO_TEXT_NOTES: Record<UtteranceDiscardReason, string> = {
  tooShort: 'short_utterance',
  noSpeech: 'no_speech',
  noSignal: 'no_signal',
};

export async function submitOgg(
  c: TakeSession,
  job: FinalizeJob,
  parked: ParkedTake | null,
): Promise<_FinalizeOutcome> {
  const { column, detectTime, file, log, msgIndex, displayColumn } = job;
  const { messages } = c.deps;
  const lang = Language.normalizeForAsr(job.language);

  // A retry comes back to a file that waited on disk; a fresh take's file was just moved there.
  const known = parked === null && job.fileKnown === true;
  if (!known && !(await takeFileExists(c.deps.files, file))) {
    c.log.warn(`finalize: .ogg missing path=${file} col=${column} ts=${detectTime}`);
    c.parking.clear(column, detectTime);
    c.showLocalAudioError(MISSING_TEXT);
    log.terminal(MsgClosure.vadClosed, MsgStatus.failed, { note: 'ogg missing' });
    abortRealtimeTurnAt(c.deps.transcription, c.log, msgIndex, displayColumn);
    await messages.endTake(column, detectTime);
    return 'failed';
  }

  await c.deps.captureDiagnostics.observeEncodedFile(job.diagnosticTake, file);
  const outcome = await c.deps.transcription.submit({
    seq: job.updateTime,
    column: displayColumn,
    file,
    final: true,
    detectId: job.detectId,
    language: lang,
    maxRetries: FINAL_RETRIES,
    log,
    msgIndex,
    persona: messages.personaFor(column),
    detectTime: String(detectTime),
    fileKnown: known,
  });

  if (job.sessionEpoch !== c.life.sessionEpoch) {
    refuseTake(c.log, column, file, msgIndex, log, job.room, detectTime);
    return 'failed';
  }
  const failure = outcome.error ?? null;
  if (!outcome.dropped && failure !== null) c.deps.onPassAuthFailure(failure);

  const text = outcome.text.trim() === '' ? '' : outcome.text;
  if (!outcome.dropped && failure === null && text === '') {
    c.parking.clear(column, detectTime);
    const reason: UtteranceDiscardReason = outcome.noSignal ? 'noSignal' : 'noSpeech';
    const end = await messages.endTake(column, detectTime, { notice: reason });
    if (end === 'landed') log.complete(MsgClosure.vadClosed);
    else
      log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, {
        note: end === 'removed' ? NO_TEXT_NOTES[reason] : 'no_landing',
      });
    return 'ended';
  }

  if (!outcome.dropped && outcome.success && text !== '') {
    c.deps.captureDiagnostics.finalReceived(job.diagnosticTake, text.length);
    const wasParked = c.parking.clear(column, detectTime);
    if (outcome.detectedLanguage !== null && outcome.detectedLanguage !== '')
      await messages.maybeAutoSwitchLanguage(column, outcome.detectedLanguage);
    if (job.sessionEpoch !== c.life.sessionEpoch) {
      refuseTake(c.log, column, file, msgIndex, log, job.room, detectTime);
      return 'failed';
    }
    if (await c.deps.takes.land({ column, detectTime, text, orvoMode: job.floorTake })) {
      if (wasParked) c.log.info(`SttParkedRecovered col=${column} ts=${detectTime}`);
      await deleteOgg(c.deps.files, file);
      return 'landed';
    }
    c.log.warn(
      `SttNoLanding col=${column} ts=${detectTime} msg=${msgIndex} take=${takeName(file)} — no cell for the transcript, audio kept`,
    );
    log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'no_landing' });
    return 'failed';
  }

  c.log.warn(
    `finalize STT failed dropped=${outcome.dropped} success=${outcome.success} col=${column} ts=${detectTime} ` +
      `msg=${msgIndex} take=${takeName(file)}`,
  );
  // A retry of a take that expired or was discarded meanwhile is not parked again.
  if (!outcome.dropped && c.parking.park(job, parked)) return 'parked';
  if (outcome.dropped) {
    // A parked take whose retry was dropped stays parked until it expires.
    if (!c.parking.has(column, detectTime)) {
      log.terminal(MsgClosure.vadClosed, MsgStatus.cancelled, { note: 'stt_dropped' });
      await messages.endTake(column, detectTime);
    }
    return 'failed';
  }
  c.parking.clear(column, detectTime);
  log.terminal(MsgClosure.vadClosed, failure instanceof AllowanceSpent ? MsgStatus.notSent : MsgStatus.failed, {
    data: { dropped: false, success: false, cause: failure === null ? 'APP_STT_FAILED' : causeIdOf(failure) },
  });
  await messages.endTake(column, detectTime, failure === null ? {} : { failure });
  return 'failed';
}
