/*
 * Types the server for the built app, along with the helpers that choose its headers and encoding.
 */
import type { Server } from 'node:http';
import type { CourseFixture } from '../demo/server.mjs';

export interface ServeOptions {
  /**
   * 8080 when absent; 0 takes a free port, which the returned url then names.
   */
  port?: number;
  host?: string;
  distDir?: string;
  demo?: boolean;
  fixture?: CourseFixture;
}

export interface RunningServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export function startServer(opts?: ServeOptions): Promise<RunningServer>;
export function startServerOrExit(opts: ServeOptions): Promise<RunningServer>;
export function policyHeader(html: string): string | null;
export function workerPolicyHeader(html: string): string | null;
export function busyPortMessage(port: number): string;
/**
 * Resolves false on any listen error, not only a busy port.
 */
export function portIsFree(port: number, host?: string): Promise<boolean>;
export const COMPRESSIBLE: RegExp;
export const PERMISSIONS_POLICY: string;
export const SECURITY_HEADERS: Record<string, string>;
export function cacheControlFor(path: string): string;
/**
 * A q of 0 refuses an encoding: "br;q=0, gzip" gives gzip.
 */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null;
