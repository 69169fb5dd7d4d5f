// The server's log: general messages with a module name. It takes lines from anyone, so each
// line is cut to a fixed length and only the newest lines are kept (state.ts).

import type { ActionRegistry } from '../registry';
import { writeServerLog } from '../state';

export const serverLogActions: ActionRegistry = {
  'screenservices/ServerLog/ActionWriteGeneralLog': {
    needsSession: false,
    inputs: { ModuleName: 'string', Message: 'string' },
    handler(inputs, _session, state) {
      writeServerLog(state, String(inputs.ModuleName), String(inputs.Message));
      return { outputs: {} };
    },
  },
};
