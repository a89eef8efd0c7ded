/**
 * Where the read of a page's list stands. A list says that it holds nothing
 * only once a read has answered with nothing ('loaded'); while the read is on
 * its way it shows that it is loading, after a failed read that it failed,
 * and where there is nothing to read (nobody is logged in) nothing at all.
 */
export type ListLoad = 'loading' | 'failed' | 'loaded' | 'none';

/** The state of a list that several reads fill: failed when one failed, loading while one is on its way, else loaded. */
export function combinedLoad(loads: readonly ListLoad[]): ListLoad {
  if (loads.includes('failed')) return 'failed';
  if (loads.includes('loading')) return 'loading';
  if (loads.length > 0 && loads.every((l) => l === 'none')) return 'none';
  return 'loaded';
}
