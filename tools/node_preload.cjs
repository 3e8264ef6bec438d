// `node --require ./tools/node_preload.cjs`: resolves expo/fetch to the Node stand-in.
const Module = require('node:module');
const path = require('node:path');

const standIn = path.join(__dirname, 'expo_fetch_stand_in.cjs');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'expo/fetch' ? standIn : resolve.call(this, request, ...rest);
};
