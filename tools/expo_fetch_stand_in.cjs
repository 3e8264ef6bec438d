// Stands in for expo/fetch when the address check runs on plain Node: Node's own fetch streams
// bodies and honours `redirect: 'manual'` the same way.
exports.fetch = (...args) => globalThis.fetch(...args);
