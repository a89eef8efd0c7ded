/*
 * Checks that drawer content is handed out only when the route on top of the stack has an offer
 * and is no overlay. Each case builds its own SideDrawerState and PageStack, so the app-wide
 * instances stay untouched. Offers go in under a route key, and contentFor then answers for the
 * stack as it stands.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type Route } from '../base/navigation';
import { SideDrawerState } from './SideDrawerState';

const home: Route = { key: 'HomeTab#1', name: 'HomeTab' };
const other: Route = { key: 'SetMoney#2', name: 'SetMoney' };
const sheet: Route = { key: 'CommonBottomSheet#3', name: 'CommonBottomSheet', overlay: true };
const drawer = 'the drawer';

function stackOf(...routes: Route[]): PageStack {
  const stack = new PageStack();
  stack.reset(routes);
  return stack;
}

describe('the side drawer is to be had only on top of the page that offers it', () => {
  it.each<[string, Route[], string | null]>([
    ['the offering page alone', [home], drawer],
    ['the offering page under a page pushed over it', [home, other], null],
    ['the offering page under an action sheet', [home, sheet], null],
    ['a page that offers none', [other], null],
    ['an empty stack', [], null],
  ])('%s', (_case, routes, expected) => {
    // The same offer is made for each row, so the routes alone decide: for [home, other] the top
    // key SetMoney#2 has no entry, which gives null.
    const state = new SideDrawerState();
    state.offer(home.key, drawer);
    expect(state.contentFor(stackOf(...routes))).toBe(expected);
  });

  it('follows the stack: gone while a sheet lies over the page, back once it closes, gone once the offer is withdrawn', () => {
    const state = new SideDrawerState();
    const stack = stackOf(home);
    state.offer(home.key, drawer);
    stack.push(sheet);
    expect(state.contentFor(stack)).toBeNull();
    stack.pop();
    expect(state.contentFor(stack)).toBe(drawer);
    state.withdraw(home.key, drawer);
    expect(state.contentFor(stack)).toBeNull();
  });

  it('a withdrawal of an older offer leaves the newer one of the same route', () => {
    const state = new SideDrawerState();
    state.offer(home.key, 'first');
    state.offer(home.key, 'second');
    // The second offer has overwritten the first under the same key; 'first' no longer matches the
    // stored content, so nothing is deleted.
    state.withdraw(home.key, 'first');
    expect(state.contentFor(stackOf(home))).toBe('second');
  });
});
