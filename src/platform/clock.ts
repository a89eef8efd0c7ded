import { serviceSlot } from './slot';

/** The time source of every date the app computes; tests set a fixed or moving clock. */
interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };

export const clock = serviceSlot<Clock>(() => systemClock);

/** A clock that stands still at `at` until moved. */
export class FixedClock implements Clock {
  private t: number;
  constructor(at: Date | string) {
    this.t = new Date(at).getTime();
  }
  now(): Date {
    return new Date(this.t);
  }
  set(at: Date | string): void {
    this.t = new Date(at).getTime();
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export function now(): Date {
  return clock.get().now();
}
