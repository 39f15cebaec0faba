/*
 * Exercises NavigatorStack without rendering anything. NavigatorHost normally reports the end of
 * each transition, so here the tests call entered and left themselves, using the ids 1 and 2 that
 * a new stack gives its first two pages. A closed page settles its promise straight away but stays
 * in the entries as leaving until left is called.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStack } from './navigator_stack';
import type { PageSpec } from './ui_services';

const page = <R = unknown>(name: string): PageSpec<R> => ({ name, render: () => name });
const names = (stack: NavigatorStack) => stack.state.entries.map((entry) => `${entry.page.name}:${entry.phase}`);

describe('NavigatorStack', () => {
  it('push resolves with the result given when the page closes, before its leave transition ends', async () => {
    const stack = new NavigatorStack();
    const result = stack.push(page<string>('picker'));
    stack.entered(1);
    stack.pop('chosen');
    expect(names(stack)).toEqual(['picker:leaving']);
    await expect(result).resolves.toBe('chosen');
    stack.left(1);
    expect(names(stack)).toEqual([]);
  });

  it('keeps pages underneath mounted, covered once the page above has entered', () => {
    const stack = new NavigatorStack();
    void stack.push(page('farms'));
    stack.entered(1);
    void stack.push(page('fields'));
    // The second page is still sliding in, so the first must stay visible behind it.
    expect(stack.isCovered(1)).toBe(false);
    stack.entered(2);
    expect(stack.isCovered(1)).toBe(true);
    expect(stack.rootCovered).toBe(true);
    stack.pop();
    // Uncovered as soon as the pop starts, because the leaving page reveals it while moving away.
    expect(stack.isCovered(1)).toBe(false);
    expect(names(stack)).toEqual(['farms:shown', 'fields:leaving']);
    // Two entries remain but the depth is 1: a leaving page no longer counts.
    expect(stack.depth).toBe(1);
  });

  it('a page can close itself from below the top; closing twice resolves once', async () => {
    const stack = new NavigatorStack();
    const first = stack.push(page('first'));
    void stack.push(page('second'));
    const closeFirst = stack.state.entries[0]!.close;
    // Closes the lower page through its own close function, since pop would take the top one.
    closeFirst('a');
    closeFirst('b');
    await expect(first).resolves.toBe('a');
    stack.pop();
    expect(names(stack)).toEqual(['first:leaving', 'second:leaving']);
  });

  it('the back button closes the top page only while one is pushed', async () => {
    const stack = new NavigatorStack();
    expect(stack.handleBack()).toBe(false);
    const result = stack.push(page('chat'));
    expect(stack.handleBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    // False although left was never called, so back does not act on a page already leaving.
    expect(stack.handleBack()).toBe(false);
  });

  it('dispose settles every open page with no result', async () => {
    const stack = new NavigatorStack();
    const result = stack.push(page('x'));
    stack.dispose();
    // Without this, a caller awaiting the push would hang after the stack is gone.
    await expect(result).resolves.toBeUndefined();
  });
});
