// What a member reads when the chat's mic stops on an error. Recognisers
// report terse codes ("not-allowed", Android's error numbers); a member needs
// to know what to do next instead.
import { SpeechFailure } from '../../platform/types';

export const MIC_NOT_ALLOWED = 'Allow the microphone to speak to the chat.';
export const NO_SPEECH_HEARD = 'No speech was heard. Tap the mic and speak again.';
export const MIC_UNUSABLE = 'The microphone could not be used. Type your message instead.';
export const VOICE_NEEDS_CONNECTION = 'Voice input needs a connection. Type your message instead.';
export const VOICE_STOPPED = 'Voice input stopped. Tap the mic to try again, or type your message.';

/** Web Speech codes and Android's SpeechRecognizer error numbers, by what the member can do. */
const WORDS_BY_CODE: Readonly<Record<string, string>> = {
  'not-allowed': MIC_NOT_ALLOWED,
  'service-not-allowed': MIC_NOT_ALLOWED,
  '9': MIC_NOT_ALLOWED, // ERROR_INSUFFICIENT_PERMISSIONS
  'no-speech': NO_SPEECH_HEARD,
  '6': NO_SPEECH_HEARD, // ERROR_SPEECH_TIMEOUT
  '7': NO_SPEECH_HEARD, // ERROR_NO_MATCH
  'audio-capture': MIC_UNUSABLE,
  '3': MIC_UNUSABLE, // ERROR_AUDIO
  network: VOICE_NEEDS_CONNECTION,
  '1': VOICE_NEEDS_CONNECTION, // ERROR_NETWORK_TIMEOUT
  '2': VOICE_NEEDS_CONNECTION, // ERROR_NETWORK
  '4': VOICE_NEEDS_CONNECTION, // ERROR_SERVER
};

/** The line shown for a listening session that ended on `error`. */
export function speechFailureWords(error: unknown): string {
  const code = error instanceof SpeechFailure ? error.code.trim().toLowerCase() : '';
  return `🎤 ${WORDS_BY_CODE[code] ?? VOICE_STOPPED}`;
}
