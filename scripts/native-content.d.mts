export function contentAddressError(value: string | undefined): string | null;
export function nativeContentError(value: string | undefined): string | null;
