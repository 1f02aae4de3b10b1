// Server text without markup: decoding references and escaping, kept apart from the
// sanitiser and the HTML parser so screens that only show text do not load them.
import { decodeHTML } from 'entities';

/** Decodes HTML character references (named, decimal and hexadecimal). */
export function decodeEntities(text: string): string {
  return decodeHTML(text);
}

/** Escapes text for use as HTML element content. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A title from the server as text: anything but a string (WordPress sends false for a title it cannot encode) is no title. */
export function titleOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
