// The URL class the device runs: Expo puts whatwg-url-minimum's in place of the global URL
// (expo/src/winter/runtime.native.ts installs expo/src/winter/url.ts). It keeps a Unicode host as
// it is and takes hosts that Node's URL refuses, so what must be decided alike on the device and
// in Node (the ping address) is parsed by this one, imported, on both.
export { URL as DeviceURL } from 'whatwg-url-minimum';
