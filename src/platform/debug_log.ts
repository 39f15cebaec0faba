// The debug log: each entry is written as one console entry, never wrapped
// (the Android WebView hands console output to logcat). A burst of entries
// is throttled so it cannot flood the console: at most `linesPerWindow`
// entries per window, the rest wait in order. Waiting entries are never
// dropped silently: past `maxQueued` the oldest go, and a line says how many.
import type { DebugLog } from './types';

export interface ThrottleTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface ThrottleOptions {
  linesPerWindow?: number;
  windowMs?: number;
  maxQueued?: number;
  /** Defaults to the global clock and timers, read at each call (fake timers apply). */
  timers?: ThrottleTimers;
}

const globalTimers: ThrottleTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
};

export class ThrottledLog implements DebugLog {
  private readonly linesPerWindow: number;
  private readonly windowMs: number;
  private readonly maxQueued: number;
  private readonly timers: ThrottleTimers;
  private readonly queue: string[] = [];
  private windowStart = Number.NEGATIVE_INFINITY;
  private writtenInWindow = 0;
  private dropped = 0;
  private drainScheduled = false;

  constructor(private readonly sink: (line: string) => void, options: ThrottleOptions = {}) {
    this.linesPerWindow = Math.max(1, options.linesPerWindow ?? 20);
    this.windowMs = Math.max(1, options.windowMs ?? 1000);
    this.maxQueued = Math.max(1, options.maxQueued ?? 1000);
    this.timers = options.timers ?? globalTimers;
  }

  log(line: string): void {
    this.queue.push(String(line));
    if (this.queue.length > this.maxQueued) {
      this.queue.shift();
      this.dropped += 1;
    }
    this.drain();
  }

  /** Entries waiting for a later window. */
  get pending(): number {
    return this.queue.length;
  }

  private drain(): void {
    const now = this.timers.now();
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.writtenInWindow = 0;
    }
    if (this.dropped > 0 && this.writtenInWindow < this.linesPerWindow) {
      this.write(`Tilva log: ${this.dropped} earlier lines dropped (log flooded)`);
      this.dropped = 0;
    }
    while (this.queue.length > 0 && this.writtenInWindow < this.linesPerWindow) {
      this.write(this.queue.shift() as string);
    }
    if (this.queue.length > 0 && !this.drainScheduled) {
      this.drainScheduled = true;
      const wait = Math.max(0, this.windowStart + this.windowMs - now);
      this.timers.setTimeout(() => {
        this.drainScheduled = false;
        this.drain();
      }, wait);
    }
  }

  private write(line: string): void {
    this.writtenInWindow += 1;
    try {
      this.sink(line);
    } catch {
      // A console that throws must not take the caller down with it.
    }
  }
}

/** The app's debug log: throttled single entries on `console.log`. */
export function createConsoleLog(options?: ThrottleOptions): DebugLog {
  return new ThrottledLog((line) => console.log(line), options) satisfies DebugLog;
}
