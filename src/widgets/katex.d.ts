// The part of KaTeX's interface the app uses; the package ships no types.
declare module 'katex' {
  export interface KatexOptions {
    displayMode?: boolean;
    output?: 'html' | 'mathml' | 'htmlAndMathml';
    throwOnError?: boolean;
    trust?: boolean;
    strict?: boolean | 'ignore' | 'warn' | 'error';
    maxSize?: number;
    maxExpand?: number;
    globalGroup?: boolean;
  }
  export class ParseError extends Error {}
  export function render(tex: string, into: HTMLElement, options?: KatexOptions): void;
  const katex: { render: typeof render; ParseError: typeof ParseError };
  export default katex;
}
