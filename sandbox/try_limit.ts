// Wrong passwords and codes: after five wrong tries for one phone (or e-mail)
// within fifteen minutes, every further try is refused until the oldest of
// them is fifteen minutes old, so guessing a member's password is slow. The
// support code has a limit of its own across every account (see state.ts).

export const MAX_WRONG_TRIES = 5;
/** Wrong support codes from anyone, within the same window, before every try waits. */
export const MAX_WRONG_SUPPORT_CODES = 10;
export const TRY_WINDOW_MS = 15 * 60 * 1000;
export const TOO_MANY_TRIES = 'Too many tries. Wait 15 minutes.';

export class TryLimit {
  private readonly wrong = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly maxWrong: number = MAX_WRONG_TRIES,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - TRY_WINDOW_MS;
    const tries = (this.wrong.get(key) ?? []).filter((at) => at > since);
    if (tries.length > 0) this.wrong.set(key, tries);
    else this.wrong.delete(key);
    return tries;
  }

  /** Whether this account may try again now. */
  blocked(key: string): boolean {
    return key !== '' && this.recent(key).length >= this.maxWrong;
  }

  recordWrong(key: string): void {
    if (key === '') return;
    this.wrong.set(key, [...this.recent(key), this.now()]);
  }

  /** A reset of the sandbox forgets every try. */
  clear(): void {
    this.wrong.clear();
  }
}
