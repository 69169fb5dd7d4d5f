// The EditPlistFilePlugin module's only element: a block that the sign-in screen places at the
// end of its content. It has no inputs, events, actions or lifecycle, and does nothing.

import { defineBlock } from '../platform/runtime';

export const EditPlistFile = defineBlock({
  name: 'EditPlistFile',
  inputs: {},
  controller: () => ({}),
  View: () => null,
});
