/**
 * Gives TypeScript callers the signatures of the plain JavaScript helpers in app-links.mjs.
 */
export function withAndroidAppLinks(manifest: string, host: string): string;
export function iosEntitlements(host: string): string;
export function withEntitlements(pbxproj: string): string;
export function writeAppLinks(root: string, host: string): void;
