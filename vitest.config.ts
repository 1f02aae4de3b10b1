import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __CONTENT_BASE_URL__: JSON.stringify('http://content.test'), __TEST_BUILD__: 'true' },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'demo/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // A few tests build whole lectures in jsdom; on a loaded machine they take many seconds.
    testTimeout: 30_000,
    // UNIT_REPORT: also write the results as JSON there (.ci/run sums them).
    ...(process.env.UNIT_REPORT
      ? { reporters: ['default', 'json'], outputFile: { json: process.env.UNIT_REPORT } }
      : {}),
  },
});
