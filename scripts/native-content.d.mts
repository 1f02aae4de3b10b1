/**
 * Gives null for a usable address, otherwise the message to show.
 */
export function nativeContentError(value: string | undefined): string | null;
