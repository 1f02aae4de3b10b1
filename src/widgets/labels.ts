// Small texts several lists share.

/** "01." … "09." for the first nine positions, then "10.", "11.", … */
export function lectureNumberLabel(i: number): string {
  return i <= 8 ? `0${i + 1}.` : `${i + 1}.`;
}

const WORDS_PER_MINUTE = 200;

/** Words are runs of anything but space, line feed, carriage return and tab; tags count as text. */
export function countWords(text: string): number {
  let count = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const gap = c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
    if (!gap && !inWord) count++;
    inWord = !gap;
  }
  return count;
}

/** "Less than a minute." or "<n> min read." for an HTML body as stored. */
export function readingTimeLabel(html: string): string {
  const quotient = countWords(html ?? '') / WORDS_PER_MINUTE;
  // Two decimals first, from the exact binary value (0.495 is just below the half, 1.495 just
  // above), then whole minutes; both halves away from zero, which for these positives is round().
  const minutes = Math.round(Number(quotient.toFixed(2)));
  const message = (minutes < 1 ? 'less than a minute' : `${minutes} min read`) + '.';
  return message.charAt(0).toUpperCase() + message.slice(1).toLowerCase();
}
