// Tests run under the app's MobX rule, and a change outside an action fails the test that made it.
import './src/base/mobxRules';
import { afterEach } from 'vitest';

const mobxWarnings: unknown[][] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) {
    mobxWarnings.push(args);
    if (process.env.MOBX_TRACE) console.log(new Error('trace').stack);
  }
  warn(...args);
};

afterEach(() => {
  const seen = mobxWarnings.splice(0);
  if (seen.length > 0) throw new Error(`MobX: state changed outside an action: ${String(seen[0][0])}`);
});
