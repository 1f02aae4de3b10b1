// Where this run's content server is. With CONTENT_BASE_URL the app was built against that
// server (the real-WordPress run) and is served alone; otherwise the demo course is served
// beside the app, on the app's own origin.
import { test } from '@playwright/test';

/** True when the suite runs against a real WordPress site rather than the demo course. */
export function onWordPress(): boolean {
  return !!process.env.CONTENT_BASE_URL;
}

/** Origin the app is served from in this test (or this run, outside a test). */
export function appOrigin(): string {
  try {
    const base = test.info().project.use.baseURL;
    if (base) return new URL(base).origin;
  } catch {
    // Not inside a test: fall back to the port the config serves on.
  }
  return `http://127.0.0.1:${Number(process.env.E2E_PORT || 4173)}`;
}

/** The content server's base address, without a trailing slash. */
export function contentBase(): string {
  const external = (process.env.CONTENT_BASE_URL ?? '').replace(/\/+$/, '');
  return external || appOrigin();
}

/** An address (or a route glob such as contentUrl('/wp-json/**')) on the content server. */
export function contentUrl(path = ''): string {
  return contentBase() + path;
}

/**
 * A route predicate for one kind of content request: the content server's origin, this
 * path, and at least these query values. Other query keys are not looked at.
 */
export function contentRequest(
  path: string,
  query: Record<string, string> = {},
): (url: URL) => boolean {
  const origin = new URL(contentBase()).origin;
  return (url) =>
    url.origin === origin &&
    url.pathname === path &&
    Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v);
}

export const groupSections = (parent: number) =>
  contentRequest('/wp-json/wp/v2/categories', { parent: String(parent) });
export const lecturesOf = (category: number) =>
  contentRequest('/wp-json/wp/v2/posts', { categories: String(category) });
/** Every search, whatever its text. */
export const anySearch = (url: URL) =>
  contentRequest('/wp-json/wp/v2/posts')(url) && url.searchParams.has('search');
