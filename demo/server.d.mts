import type { IncomingMessage, ServerResponse } from 'node:http';

export interface CourseCategory {
  id: number;
  name: string;
  slug: string;
  parent: number;
  /** Picture address with a {{site}} placeholder, or "". */
  description: string;
}

export interface CoursePost {
  id: number;
  /** Local time, "YYYY-MM-DDTHH:MM:SS" (the site runs on UTC). */
  date: string;
  modified?: string;
  slug: string;
  /** Rendered HTML title, as WordPress gives it. */
  title: string;
  /** Rendered HTML body. */
  content: string;
  /** Excerpt text, served wrapped in <p>…</p>. */
  excerpt: string;
  categories: number[];
  /** Picture address with a {{site}} placeholder, or "". */
  featured_image: string;
}

export interface CourseFixture {
  site?: { name?: string; description?: string; permalink_structure?: string };
  /** Upload path under /wp-content/uploads/ and the file in the images folder. */
  media?: { path: string; file: string }[];
  categories: CourseCategory[];
  posts: CoursePost[];
}

export interface DemoHandlerOptions {
  fixture?: CourseFixture;
  fixturePath?: string;
  /** Origin written into links and pictures; default: the address the request arrived on. */
  origin?: string;
}

/** Answers the request when it is one of the demo server's and returns true; otherwise returns false and leaves res alone. */
export type DemoHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export function createDemoHandler(options?: DemoHandlerOptions): DemoHandler;
export function loadFixture(path?: string): CourseFixture;
