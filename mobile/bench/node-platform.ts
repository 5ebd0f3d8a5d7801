// Benchmarks run in Node: the phone's native modules are never called there, so their imports
// resolve to an empty module instead of React Native's source, which Node cannot load.
import Module from 'node:module';

const NATIVE_ONLY = [
  'react-native',
  '@react-native-community/netinfo',
  'expo-secure-store',
  'expo-sqlite',
  'expo-crypto',
];

type Resolver = (request: string, ...rest: unknown[]) => string;
const internals = Module as unknown as { _resolveFilename: Resolver };
const resolve = internals._resolveFilename;
internals._resolveFilename = function (request, ...rest) {
  if (NATIVE_ONLY.some((name) => request === name || request.startsWith(`${name}/`))) {
    return require.resolve('./empty-module.cjs');
  }
  return resolve.call(this, request, ...rest);
};
