/*
 * Checks that each kind of speech failure becomes the exact sentence shown to the member, whether
 * it arrives as a SpeechFailure with a code or as some other error.
 */
import { describe, expect, it } from 'vitest';
import { SpeechFailure } from '../../platform/types';
import { speechFailureWords } from './speech_words';

describe('speechFailureWords', () => {
  // Three different codes share the microphone sentence, among them the string '9'. An unlisted
  // code and a plain Error both end in the general sentence.
  it.each<[string, unknown, string]>([
    ['a refused microphone in the browser', new SpeechFailure('not-allowed'), '🎤 Allow the microphone to speak to the chat.'],
    ['a refused speech service', new SpeechFailure('service-not-allowed'), '🎤 Allow the microphone to speak to the chat.'],
    ['Android without the permission', new SpeechFailure('9'), '🎤 Allow the microphone to speak to the chat.'],
    ['silence', new SpeechFailure('no-speech'), '🎤 No speech was heard. Tap the mic and speak again.'],
    ['no connection', new SpeechFailure('network'), '🎤 Voice input needs a connection. Type your message instead.'],
    ['a code nobody knows', new SpeechFailure('aborted'), '🎤 Voice input stopped. Tap the mic to try again, or type your message.'],
    ['any other failure', new Error('boom'), '🎤 Voice input stopped. Tap the mic to try again, or type your message.'],
  ])('%s', (_, error, words) => {
    expect(speechFailureWords(error)).toBe(words);
    // States separately that the raw recognition prefix must not reach the member, even if the
    // expected sentences are reworded.
    expect(speechFailureWords(error)).not.toMatch(/Speech recognition:/);
  });
});
