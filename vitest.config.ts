import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __CONTENT_BASE_URL__: JSON.stringify('http://content.test'), __TEST_BUILD__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
