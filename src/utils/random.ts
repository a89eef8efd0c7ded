/**
 * The app's one pseudo-random generator, made on first use without a fixed
 * seed (a different sequence on every run).
 */
export interface RandomSource {
  /** A whole number from 0 up to, not including, `max`. */
  nextInt(max: number): number;
  /** A number from 0 up to, not including, 1. */
  nextDouble(): number;
}

let _random: RandomSource | null = null;

export function sharedRandom(): RandomSource {
  _random ??= {
    nextInt: (max) => {
      if (!(max > 0)) throw new RangeError('max must be positive');
      return Math.floor(Math.random() * max);
    },
    nextDouble: () => Math.random(),
  };
  return _random;
}
