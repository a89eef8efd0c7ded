/**
 * How long the browser tests wait. Every wait ends as soon as its condition
 * holds (an element, a state read through the test hooks, the end of an
 * animation); its time-out is only for what never comes, a fault. So it is
 * long: on a machine whose every core is busy with other work a page's start
 * or a login takes many times as long as on an idle one, and a test must
 * still pass there.
 */

/** The longest wait for one condition: Playwright's actions and waits, `expect.poll`, the helpers' waits. */
export const WAIT_MS = 30_000;

/** The longest run of one test (some dozens of such steps) or of one of its hooks. */
export const TEST_MS = 300_000;
