const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { files: ['**/*.cjs'], languageOptions: { globals: globals.node } },
  // Imports go down only: a rule that wants another's slice changed calls a function below it.
  { files: ['src/**'], rules: { 'import/no-cycle': 'error' } },
  {
    files: ['test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // It starts an unmount that lands later, under whatever timers the test has by then.
          selector: "CallExpression[callee.property.name='cleanup']",
          message: "Testing Library's cleanup() does not wait for the unmount: await app.end().",
        },
      ],
    },
  },
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'] },
]);
