// What the bench's pages hold on `window`: the probe's helpers, the reference's hooks, the
// app's test hooks and the bundled sanitiser. The bench drives them from Node through
// `page.evaluate`, so their shapes are the pages' own business.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare global {
  interface Window {
    __bench: any;
    __benchConfig: any;
    __reference: any;
    __corvantisTest: any;
    __benchSanitise: (html: string) => string;
  }
}
export {};
