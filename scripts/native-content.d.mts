/**
 * Types the setting checks: three return the reason or null, while appLinkHost throws it.
 */
export function contentAddressError(value: string | undefined): string | null;
export function nativeContentError(value: string | undefined): string | null;
export function appLinkHostError(value: string | undefined): string | null;
export function appLinkHost(value?: string): string;
