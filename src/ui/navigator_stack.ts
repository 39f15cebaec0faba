// The stack of pages shown over the app's home page. Pure state: the view
// (navigator.tsx) renders the entries, runs the page transitions and reports
// back when a page has finished entering or leaving. A push resolves with the
// page's result as soon as the page starts to close.
import { ScreenModel } from './screen_model';
import type { Navigator, PageSpec } from './ui_services';

export type EntryPhase = 'entering' | 'shown' | 'leaving';

export interface StackEntry {
  readonly id: number;
  readonly page: PageSpec<unknown>;
  readonly phase: EntryPhase;
  /** Closes this very page, whichever page is on top. */
  readonly close: (result?: unknown) => void;
}

export interface NavigatorStackState {
  readonly entries: readonly StackEntry[];
}

export class NavigatorStack extends ScreenModel<NavigatorStackState> implements Navigator {
  private _nextId = 1;
  private readonly _resolvers = new Map<number, (result: unknown) => void>();

  constructor() {
    super({ entries: [] });
  }

  /** Pages pushed and not closing. */
  get depth(): number {
    return this.state.entries.filter((entry) => entry.phase !== 'leaving').length;
  }

  push<R>(page: PageSpec<R>): Promise<R | undefined> {
    const id = this._nextId++;
    const result = new Promise<R | undefined>((resolve) => {
      this._resolvers.set(id, resolve as (result: unknown) => void);
    });
    const entry: StackEntry = { id, page: page as PageSpec<unknown>, phase: 'entering', close: (value) => this._close(id, value) };
    this.setState((state) => ({ entries: [...state.entries, entry] }));
    return result;
  }

  pop(result?: unknown): void {
    const top = this._topOpen();
    if (top) this._close(top.id, result);
  }

  /** The hardware back button: closes the top page. False when none is pushed. */
  handleBack(): boolean {
    const top = this._topOpen();
    if (!top) return false;
    this._close(top.id, undefined);
    return true;
  }

  /** True when a page that has finished entering lies above this one. */
  isCovered(id: number): boolean {
    const entries = this.state.entries;
    const index = entries.findIndex((entry) => entry.id === id);
    return index >= 0 && entries.slice(index + 1).some((entry) => entry.phase === 'shown');
  }

  /** The home page is covered by any page that has finished entering. */
  get rootCovered(): boolean {
    return this.state.entries.some((entry) => entry.phase === 'shown');
  }

  /** The view's enter transition is over. */
  entered(id: number): void {
    this._setPhase(id, 'entering', 'shown');
  }

  /** The view's leave transition is over: the page goes away. */
  left(id: number): void {
    this.setState((state) => ({ entries: state.entries.filter((entry) => entry.id !== id || entry.phase !== 'leaving') }));
  }

  override dispose(): void {
    for (const resolve of this._resolvers.values()) resolve(undefined);
    this._resolvers.clear();
    super.dispose();
  }

  private _topOpen(): StackEntry | undefined {
    return [...this.state.entries].reverse().find((entry) => entry.phase !== 'leaving');
  }

  private _close(id: number, result: unknown): void {
    const resolve = this._resolvers.get(id);
    if (!resolve) return; // already closing
    this._resolvers.delete(id);
    this.setState((state) => ({
      entries: state.entries.map((entry) => (entry.id === id ? { ...entry, phase: 'leaving' as const } : entry)),
    }));
    resolve(result);
  }

  private _setPhase(id: number, from: EntryPhase, to: EntryPhase): void {
    if (!this.state.entries.some((entry) => entry.id === id && entry.phase === from)) return;
    this.setState((state) => ({
      entries: state.entries.map((entry) => (entry.id === id && entry.phase === from ? { ...entry, phase: to } : entry)),
    }));
  }
}
