// Bidirectional text controls in server text. Kept apart from the sanitiser so the snack bar,
// which every screen loads, does not pull the sanitiser in with it.

// Override, embedding and isolate controls: a title holding them can make "gnp.exe" read
// "exe.png", or reorder the text around it.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Text with the bidirectional override, embedding and isolate controls removed. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
