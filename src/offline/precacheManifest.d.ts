// What the build tells the service worker (scripts/precache-plugin.ts writes it).
declare module 'virtual:precache-manifest' {
  /** The build's version: a hash of every precached file. */
  export const VERSION: string;
  /** The addresses of the files the worker precaches, the page itself (`/`) first. */
  export const FILES: readonly string[];
}
