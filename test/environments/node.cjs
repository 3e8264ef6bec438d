// Jest's Node environment, in a worker that leaves when it is done.
require('./leave_when_idle.cjs').leaveWhenIdle();

module.exports = require('jest-environment-node');
