// The server's log: general messages with a module name. It takes lines from anyone.

import type { ActionRegistry } from '../registry';

export const serverLogActions: ActionRegistry = {
  'screenservices/ServerLog/ActionWriteGeneralLog': {
    needsSession: false,
    inputs: { ModuleName: 'string', Message: 'string' },
    handler(inputs, _session, state) {
      state.serverLog.push({
        moduleName: String(inputs.ModuleName),
        message: String(inputs.Message),
      });
      return { outputs: {} };
    },
  },
};
