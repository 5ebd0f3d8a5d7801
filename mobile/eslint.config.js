const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors of src, bottom to top: a file imports from its own floor or the ones below it.
const layers = [
  ['core'],
  ['services', 'shared'],
  ['features'],
  ['application', 'routing'],
  ['app'],
];
const layerZones = layers.flatMap((floor, index) =>
  floor.map((folder) => ({
    target: `./src/${folder}`,
    from: layers
      .slice(index + 1)
      .flat()
      .map((higher) => `./src/${higher}`),
    message: `src/${folder} sits below ${layers
      .slice(index + 1)
      .flat()
      .join(', ')}: move the shared part down instead.`,
  })),
);

// Anything outside a feature reaches it through its front door, features/<name>/index.ts.
const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const frontDoorZones = features.map((feature) => ({
  target: [
    ...['app', 'application', 'routing', 'core', 'services', 'shared', 'testing'].map(
      (folder) => `./src/${folder}`,
    ),
    ...features.filter((other) => other !== feature).map((other) => `./src/features/${other}`),
  ],
  from: `./src/features/${feature}`,
  except: ['./index.ts', './testing'],
  message: `Import features/${feature} through its front door, @/features/${feature}.`,
}));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*'] },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, ...frontDoorZones] },
      ],
      'import/no-cycle': 'error',
    },
  },
  // A test may assemble the real parts of higher floors around the code it checks (a sync test
  // drives the readings repository against the reference server), still through front doors.
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: frontDoorZones }],
    },
  },
]);
