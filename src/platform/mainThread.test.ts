import { describe, expect, it } from 'vitest';
import { BUSY_MS, yieldIfBusy } from './mainThread';

/** Holds the thread for `ms`, as synchronous work does. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin
  }
}

/** Whether a task queued now runs before `step` resolves. */
async function letsTasksRun(step: () => Promise<void>): Promise<boolean> {
  let ran = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    ran = true;
    channel.port1.close();
  };
  channel.port2.postMessage(null);
  await step();
  return ran;
}

describe('yieldIfBusy', () => {
  it('keeps a short chain in its task and gives the thread back once the chain has run for BUSY_MS', async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await yieldIfBusy();
    expect(await letsTasksRun(() => yieldIfBusy())).toBe(false);

    busy(BUSY_MS + 5);
    expect(await letsTasksRun(() => yieldIfBusy())).toBe(true);
    // The chain goes on in a new stretch, which is short again.
    expect(await letsTasksRun(() => yieldIfBusy())).toBe(false);
  });
});
