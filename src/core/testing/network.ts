/**
 * The client's network in the fault tests: through the test's fault proxy,
 * with short time-outs only while faults are dealt (a reply held past the
 * time-out must time out) and the client's own time-outs while the network
 * is clean, so that a healthy reply on a busy machine never counts as a
 * fault where a test expects none. Tests only.
 */
import type { Fault, FaultProxy } from '../../../server/faultProxy';
import type { TestBackend } from '../../../server/testing';
import { installBackendSettings } from '../../bean/bmob';

/** How long a client waits while faults are dealt; a held ('slow') reply is held longer. */
export const FAULTY_TIMEOUT_MS = 150;
/** How long the proxy holds a 'slow' reply: past the faulty time-out. */
export const SLOW_REPLY_MS = 300;

/**
 * Faults from now on, as `pick` deals them: with the short time-outs where it
 * may hold a reply ('slow'), else with the client's own.
 */
export function dealFaults(
  backend: TestBackend,
  proxy: FaultProxy,
  pick: (request: { method: string; url: string }) => Fault,
  options: { holdsReplies: boolean } = { holdsReplies: true },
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
