// Test helpers of the device adapters (and of the adapters above them that share the bridge
// check). A test file mocks the common-plugin module with `faultyBridgeCheck`:
//
//   vi.mock('./common-plugin', async (importOriginal) =>
//     (await import('./test-support')).faultyBridgeCheck(await importOriginal()),
//   );
//   afterEach(() => void (bridgeCheck.fault = undefined));

import type * as CommonPlugin from './common-plugin';

/** While `fault` is set, the mocked `IsBridgeDefined` throws it instead of checking the bridge. */
export const bridgeCheck: { fault: unknown } = { fault: undefined };

/** The common-plugin module with an `IsBridgeDefined` that raises `bridgeCheck.fault` when set. */
export function faultyBridgeCheck(actual: typeof CommonPlugin): typeof CommonPlugin {
  return {
    ...actual,
    IsBridgeDefined: (ctx) => {
      if (bridgeCheck.fault) throw bridgeCheck.fault;
      return actual.IsBridgeDefined(ctx);
    },
  };
}
