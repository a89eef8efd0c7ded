/*
 * Checks which route stack a tap in the bar of four leaves behind, calling onFourSlotTap directly
 * without rendering the bar. The tests share the one navigation object, so the stack is set to a
 * lone home tab before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../base/navigation';
import { routeToHomeTab, routeToMoneyChallenge, routeToMoneyHome } from '../utils/routes';
import { onFourSlotTap, type FourSlot } from './FourSlotBar';

beforeEach(() => navigation.reset([routeToHomeTab()]));
afterEach(() => navigation.reset());

describe('the bar of four', () => {
  it.each<[FourSlot, string]>([
    ['首页', 'HomeTab'],
    ['攒钱吧', 'PlanTab'],
    ['我的', 'FSMinePage'],
  ])('"%s" closes the screen and opens %s in its place', (slot, name) => {
    navigation.push(routeToMoneyHome());
    onFourSlotTap(slot, '省钱花', 'bar-key');
    expect(navigation.names).toEqual(['HomeTab', name]);
  });

  it('"首页" opens a home screen with the drawer and the screen\'s key', () => {
    navigation.push(routeToMoneyHome());
    onFourSlotTap('首页', '省钱花', 'bar-key');
    expect(navigation.top?.props).toEqual({ homeKey: 'bar-key', drawer: true });
  });

  it('the own slot does nothing, but "省钱花" of the running-challenge screen opens the set-up screen', () => {
    const setUp = routeToMoneyHome();
    navigation.push(setUp);
    onFourSlotTap('省钱花', '省钱花', 'bar-key');
    // Compares the route object itself, because replacing it with a fresh MoneyHome would leave
    // the same names on the stack and go unnoticed.
    expect(navigation.top).toBe(setUp);
    navigation.reset([routeToHomeTab(), routeToMoneyChallenge()]);
    onFourSlotTap('省钱花', '省钱花', 'bar-key', true);
    expect(navigation.names).toEqual(['HomeTab', 'MoneyHome']);
  });
});
