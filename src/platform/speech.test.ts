/*
 * Drives the phone's and the browser's speech classes through hand-made engines, with the test
 * playing the engine's part by firing its events. The rules shared by both recognizers are that a
 * session reports its end through the end callback, with an error if there was one, and that a
 * session stopped by the caller reports no end. The speech output case covers when speaking counts
 * as done.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { NativeSpeechRecognizer, NativeTextToSpeech, type RecognitionPluginLike } from './native_speech';
import { readRecognition, WebSpeechRecognizer, type RecognitionLike } from './web_speech';
import type { SpeechResult } from './types';

function fakeRecognitionPlugin() {
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    started: 0,
    stopped: 0,
    available: async () => ({ available: true }),
    requestPermissions: async () => ({ speechRecognition: 'granted' }),
    start: async () => { plugin.started += 1; return {}; },
    stop: async () => { plugin.stopped += 1; },
    addListener: async (name: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
      listeners.set(name, listener);
      return { remove: async () => { listeners.delete(name); } };
    },
    emit: (name: string, event: object) => listeners.get(name)?.(event as never),
    listeners,
  };
  return plugin;
}

describe('native speech recognition', () => {
  it('streams partial results and turns the end of the session into the final one', async () => {
    const plugin = fakeRecognitionPlugin();
    const recognizer = new NativeSpeechRecognizer(async () => plugin as unknown as RecognitionPluginLike);
    const results: SpeechResult[] = [];
    const onEnd = vi.fn();
    await recognizer.listen((r) => results.push(r), onEnd);
    plugin.emit('partialResults', { matches: ['show'] });
    // The trailing space is there to show that the words are trimmed.
    plugin.emit('partialResults', { matches: ['show market '] });
    // The stop event carries no words, so the final result has to repeat the last partial one, now
    // marked final.
    plugin.emit('listeningState', { state: 'stopped', reason: 'results' });
    // Comes after the session ended and must add no fourth result.
    plugin.emit('partialResults', { matches: ['late'] });
    expect(results).toEqual([
      { words: 'show', final: false },
      { words: 'show market', final: false },
      { words: 'show market', final: true },
    ]);
    // Undefined means the session ended without an error.
    expect(onEnd).toHaveBeenCalledWith(undefined);
  });

  it('stop ends the session without a final result or an end call', async () => {
    const plugin = fakeRecognitionPlugin();
    const recognizer = new NativeSpeechRecognizer(async () => plugin as unknown as RecognitionPluginLike);
    const onResult = vi.fn();
    const onEnd = vi.fn();
    await recognizer.listen(onResult, onEnd);
    plugin.emit('partialResults', { matches: ['weather'] });
    await recognizer.stop();
    // The engine may still announce its stop after the caller asked for it; that must not count as
    // an end of the session. The single result expected below is the partial one from before the
    // stop.
    plugin.emit('listeningState', { state: 'stopped', reason: 'userStop' });
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
    expect(plugin.stopped).toBe(1);
  });

  it('is unavailable without the permission or when the plugin is missing', async () => {
    const denied = { ...fakeRecognitionPlugin(), requestPermissions: async () => ({ speechRecognition: 'denied' }) };
    expect(await new NativeSpeechRecognizer(async () => denied as unknown as RecognitionPluginLike).initialize()).toBe(false);
    expect(await new NativeSpeechRecognizer(async () => { throw new Error('not implemented'); }).initialize()).toBe(false);
  });
});

describe('native text-to-speech', () => {
  it('resolves once the text is handed over, and reports an engine that refuses it', async () => {
    vi.useFakeTimers();
    try {
      // This engine's promise never settles, so speak can only resolve by no longer waiting for
      // the engine after a short time.
      const never = new NativeTextToSpeech(async () => ({ speak: () => new Promise<void>(() => {}), stop: async () => {} }));
      const handed = never.speak('a long reply');
      // The async form also lets pending promises run between timers, which is needed because the
      // plugin is obtained asynchronously before any timer can be set.
      await vi.advanceTimersByTimeAsync(300);
      await expect(handed).resolves.toBeUndefined();
      const refusing = new NativeTextToSpeech(async () => ({ speak: async () => { throw new Error('no engine'); }, stop: async () => {} }));
      // No time is advanced here: the refusal has to come through by itself, not be hidden by the
      // wait.
      await expect(refusing.speak('x')).rejects.toThrow('no engine');
    } finally {
      // Restored even when an expectation fails, so later cases do not run on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('web speech recognition', () => {
  it('joins the results and takes the last one\'s final mark', () => {
    // The first result is final but the last is not, so the joined text is not final either.
    const results = [{ isFinal: true, 0: { transcript: 'show ' } }, { isFinal: false, 0: { transcript: 'market' } }];
    expect(readRecognition({ results })).toEqual({ words: 'show market', final: false });
    expect(readRecognition({ results: [] })).toEqual({ words: '', final: false });
  });

  it('reports an error at the end of the session, and nothing after stop', async () => {
    // The recognizer constructs the recognition itself; collecting the instances lets the case
    // fire their events.
    const made: RecognitionLike[] = [];
    class Recognition implements RecognitionLike {
      interimResults = false; continuous = true; maxAlternatives = 5;
      onresult: RecognitionLike['onresult'] = null; onerror: RecognitionLike['onerror'] = null; onend: RecognitionLike['onend'] = null;
      constructor() { made.push(this); }
      start() {}
      /**
       * Aborting fires the end event at once, so the stop case below would notice an end call that
       * slipped through.
       */
      abort() { this.onend?.(); }
    }
    const recognizer = new WebSpeechRecognizer({ webkitSpeechRecognition: Recognition });
    expect(await recognizer.initialize()).toBe(true);
    const onEnd = vi.fn();
    await recognizer.listen(() => {}, onEnd);
    // The error event comes first and the end event after it; the one end call must carry the code
    // from the earlier event.
    made[0]?.onerror?.({ error: 'network' });
    made[0]?.onend?.();
    expect(onEnd.mock.calls[0]?.[0]).toMatchObject({ name: 'SpeechFailure', code: 'network' });
    const second = vi.fn();
    await recognizer.listen(() => {}, second);
    await recognizer.stop();
    expect(second).not.toHaveBeenCalled();
    expect(await new WebSpeechRecognizer({}).initialize()).toBe(false);
  });
});
