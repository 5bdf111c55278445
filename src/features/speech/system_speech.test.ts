/*
 * Checks the choice of a voice tag as a plain function, then the speech class over a ChannelBus
 * with a scripted host on its other end. hostWith wires the two: the speech object sits on the app
 * endpoint, while the host handler logs each call and takes its "languages" answers from the front
 * of the script. The tests then compare that log with what the caller got back.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelBus } from '../../platform/system/channels.ts';
import { ChannelSystemSpeech, pickVoice, SYSTEM_SPEECH_CHANNEL } from './system_speech.ts';

describe('voiceFor picks an installed tag', () => {
  // Matching ignores case and treats "_" as "-", but the result keeps the installed spelling.
  // "de_AT" becomes "de-at", has no exact match, and falls back to "de-DE" through the shared
  // "de".
  it.each([
    ['en-us', ['en_US', 'de-DE'], 'en_US'],
    ['de_AT', ['en_US', 'de-DE'], 'de-DE'],
    ['fr', ['en_US', 'de-DE'], undefined],
    ['zh-CN', ['zh-TW', 'zh-CN'], 'zh-CN'],
    ['ZH_tw', ['zh-CN', 'zh-TW'], 'zh-TW'],
    ['ja', ['ja-JP', 'ja_JP'], 'ja-JP'],
    ['pt-br', [], undefined],
  ])('%s among %j gives %s', (code, installed, expected) => {
    expect(pickVoice(code, installed)).toBe(expected);
  });
});

/** A host that answers "languages" from a script of answers, counting the calls. */
function hostWith(answers: Array<unknown | Error>) {
  const bus = new ChannelBus();
  const calls: string[] = [];
  bus.host.methodChannel(SYSTEM_SPEECH_CHANNEL).setMethodCallHandler((method, args) => {
    calls.push(args === undefined ? method : `${method} ${JSON.stringify(args)}`);
    if (method === 'languages') {
      // Takes the entry out of the caller's array, so a second lookup sees the next answer; an
      // exhausted script yields undefined.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    }
    if (method === 'isSpeaking') return null;
    return null;
  });
  return { bus, calls, speech: new ChannelSystemSpeech(bus.app) };
}

describe('ChannelSystemSpeech', () => {
  it('a null voice list is an empty one', async () => {
    const { speech } = hostWith([null]);
    await expect(speech.voiceFor('en')).resolves.toBeUndefined();
    await expect(speech.languages()).resolves.toEqual([]);
  });

  it('keeps a list that arrived and asks only once', async () => {
    const { speech, calls } = hostWith([['de-DE']]);
    await speech.voiceFor('de');
    await speech.voiceFor('fr');
    expect(calls).toEqual(['languages']);
  });

  // The rejected list is dropped before the caller sees the error, so the second lookup reaches
  // the host and takes the second answer.
  it('one failed voice list does not disable the voices: the next lookup asks again', async () => {
    const { speech, calls } = hostWith([new Error('engine not bound'), ['de-DE']]);
    await expect(speech.voiceFor('de')).rejects.toThrow('engine not bound');
    await expect(speech.voiceFor('de')).resolves.toBe('de-DE');
    expect(calls).toEqual(['languages', 'languages']);
  });

  it('speaks with the chosen tag, and only the latest utterance hears "started"', async () => {
    const { bus, speech, calls } = hostWith([]);
    const first = vi.fn();
    const second = vi.fn();
    await speech.speak('Hallo', 'de-DE', first);
    await speech.speak('Salut', 'fr-FR', second);
    // Sent from the host side after both speak calls, when the second callback has already
    // replaced the first.
    await bus.host.methodChannel(SYSTEM_SPEECH_CHANNEL).invokeMethod('started');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['speak {"text":"Hallo","language":"de-DE"}', 'speak {"text":"Salut","language":"fr-FR"}']);
  });

  it('a null "isSpeaking" answer counts as not speaking', async () => {
    const { speech } = hostWith([]);
    await expect(speech.isSpeaking()).resolves.toBe(false);
  });
});
