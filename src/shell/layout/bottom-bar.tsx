// `BottomBar`: an empty bar block, placed only on `InvalidPermissions`. No inputs, actions,
// events or lifecycle steps; it renders an empty bar that takes no room.

import { defineBlock } from '../../platform/runtime';

export const BottomBar = defineBlock<unknown, object, Record<never, never>, object>({
  name: 'BottomBar',
  inputs: {},
  controller: () => ({}),
  View: () => <div class="bottom-bar ph" />,
});
