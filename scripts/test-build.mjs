// The test build: the app with its test hooks, platform spy and advertising switches, which
// only `--mode test` compiles in. The browser suites and the bench run it; `npm start` never does.
export const TEST_DIST = 'dist-test';

/**
 * `npx` arguments that build the test build into `outDir`.
 * @param {string} [outDir]
 * @returns {string[]}
 */
export const testBuildArgs = (outDir = TEST_DIST) => [
  'vite',
  'build',
  '--mode',
  'test',
  '--logLevel',
  'warn',
  '--outDir',
  outDir,
  '--emptyOutDir',
];
