/** Layering of the app: dependencies point down, never up.
 *  platform <- model <- device <- push <- shell <- signin, attendance, card_surveys */
const layers = [
  'platform',
  'model',
  'device',
  'push',
  'shell',
  'signin',
  'attendance',
  'card_surveys',
];
const top = ['signin', 'attendance', 'card_surveys'];

const forbidden = [];
layers.forEach((layer, i) => {
  const above = layers.slice(i + 1).filter((l) => !(top.includes(layer) && top.includes(l)));
  if (above.length) {
    forbidden.push({
      name: `${layer}-not-upward`,
      comment: `${layer}/ must not import from the layers above it`,
      severity: 'error',
      from: { path: `^src/${layer}/` },
      to: { path: `^src/(${above.join('|')})/` },
    });
  }
});
// The three feature folders stand side by side and do not import one another.
top.forEach((layer) => {
  forbidden.push({
    name: `${layer}-not-sideways`,
    severity: 'error',
    from: { path: `^src/${layer}/` },
    to: { path: `^src/(${top.filter((l) => l !== layer).join('|')})/` },
  });
});
forbidden.push(
  {
    name: 'app-not-dev',
    comment: 'The app bundle never contains the stand-in server or the simulated bridge',
    severity: 'error',
    // Unit tests may drive the real simulations; the app's own code may not.
    from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
    to: { path: '^(dev|e2e)/' },
  },
  { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
);

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
