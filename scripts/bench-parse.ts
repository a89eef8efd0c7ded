/**
 * How long the spoken-amount reader takes for one sentence. Reads a set of
 * sentences as the speech service writes them (short and long, digits of both
 * kinds, place words, clauses, a refused one) many times over and prints the
 * median and the slowest of the per-round medians, in milliseconds per parse.
 *
 *   npm run bench:parse -- [rounds]     e.g. npm run bench:parse -- 200
 *
 * Not a test: the figures depend on the machine. Fails (exit code 1) when the
 * median parse takes 0.1 ms or more.
 */
import { performance } from 'node:perf_hooks';
import { parseSpokenAmount } from '../src/core/parseSpokenAmount';

const SENTENCES = [
  '打车花了25块钱。',
  '午饭三十五块五',
  '买菜23块5',
  '两千三百块',
  '三块五毛二分',
  '花了1.5万块',
  '房租1,000元',
  '好。今天和同事一起去吃了火锅，一共花了三百二十八块五毛钱。',
  '打车 去 5号线 花了 25',
  '今天吃饭',
];
/** Parses per sentence in one timed batch (one parse is below the timer's resolution). */
const BATCH = 200;
const LIMIT_MS = 0.1;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main(): void {
  const arg = Number(process.argv[2]);
  const rounds = Number.isInteger(arg) && arg > 0 ? arg : 100;
  // Warm-up, so that the figures are those of compiled code.
  for (let i = 0; i < 2000; i++) parseSpokenAmount(SENTENCES[i % SENTENCES.length]);

  const perRound: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const perSentence = SENTENCES.map((sentence) => {
      const t0 = performance.now();
      for (let i = 0; i < BATCH; i++) parseSpokenAmount(sentence);
      return (performance.now() - t0) / BATCH;
    });
    perRound.push(median(perSentence));
  }
  const mid = median(perRound);
  const worst = Math.max(...perRound);
  console.log(
    `parseSpokenAmount, ${SENTENCES.length} sentences x ${BATCH} x ${rounds} rounds: median ${mid.toFixed(4)} ms per parse, slowest round ${worst.toFixed(4)} ms (limit ${LIMIT_MS} ms)`,
  );
  if (mid >= LIMIT_MS) process.exitCode = 1;
}

main();
