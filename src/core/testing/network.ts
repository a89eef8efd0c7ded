/**
 * The client's network in the fault tests: through the test's fault proxy,
 * with the client's own time-outs, and short ones only where a test deals a
 * reply held past the time-out ('slow') on purpose.
 *
 * A short time-out on a busy machine also gives up on healthy requests that
 * the stand-in carries out later, after the client has looked them up and
 * moved on: a save arriving so late is a twin no look-up saw, which the
 * random fault mixes would then count as doubled. To the app a held reply is
 * a request whose outcome it never learns, as a reply lost after the work
 * ('drop') is, so the mixes deal 'drop' and leave the client its time-outs.
 * Tests only.
 */
import type { Fault, FaultProxy } from '../../../server/faultProxy';
import type { TestBackend } from '../../../server/testing';
import { installBackendSettings } from '../../bean/bmob';

/** How long a client waits while faults are dealt; a held ('slow') reply is held longer. */
export const FAULTY_TIMEOUT_MS = 150;
/** How long the proxy holds a 'slow' reply: past the faulty time-out. */
export const SLOW_REPLY_MS = 300;

/**
 * Faults from now on, as `pick` deals them: with the client's own time-outs,
 * or the short ones when `holdsReplies` (it deals 'slow').
 */
export function dealFaults(
  backend: TestBackend,
  proxy: FaultProxy,
  pick: (request: { method: string; url: string }) => Fault,
  options: { holdsReplies: boolean } = { holdsReplies: false },
): void {
  const timeouts = options.holdsReplies ? { connectTimeoutMs: FAULTY_TIMEOUT_MS, receiveTimeoutMs: FAULTY_TIMEOUT_MS } : {};
  installBackendSettings({ ...backend.settings, endpoint: proxy.url, ...timeouts });
  proxy.choose(pick);
}

/** A clean network from now on, through the proxy, with the client's own time-outs. */
export function cleanNetwork(backend: TestBackend, proxy: FaultProxy): void {
  installBackendSettings({ ...backend.settings, endpoint: proxy.url });
  proxy.choose(() => 'pass');
}
