/**
 * Types the test build's output directory and its `npx` arguments.
 */
export const TEST_DIST: string;
export function testBuildArgs(outDir?: string): string[];
