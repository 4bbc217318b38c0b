// The app's provider modules reach expo-crypto (the id generator beside the clock provider), whose
// module needs the phone. Under Node a bench that loads them takes Node's own crypto in its place,
// as the Jest setup does; import this file before them.
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
const stand = require.resolve('../jest/expo-crypto-node.js');

loader._resolveFilename = function (this: unknown, request, ...rest) {
  return request === 'expo-crypto' ? stand : resolve.call(this, request, ...rest);
};
