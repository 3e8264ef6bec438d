// React Native's own test environment, as the jest-expo preset picks it, in a worker that leaves
// when it is done.
const preset = require('jest-expo/android/jest-preset');
require('./leave_when_idle.cjs').leaveWhenIdle();

module.exports = require(preset.testEnvironment);
