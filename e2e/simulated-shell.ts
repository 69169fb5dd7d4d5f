import type { Page } from './fixtures';
import type { SimulatorControl } from '../dev/bridge/simulator';

/** The page's window with the simulated shell's control object. */
export type SimulatedWindow = Window & { NativeBridgeSimulator: SimulatorControl };

/** Runs a member of a simulated plugin's handle in the page and gives back what it returns. */
export function sim<T = unknown>(page: Page, plugin: string, member: string, ...args: unknown[]) {
  return page.evaluate(
    ([p, m, a]) => {
      const handle = (window as unknown as SimulatedWindow).NativeBridgeSimulator.plugin(
        p,
      ) as Record<string, (...values: unknown[]) => unknown>;
      return handle[m]!(...a);
    },
    [plugin, member, args] as [string, string, unknown[]],
  ) as Promise<T>;
}
