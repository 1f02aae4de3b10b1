// A code block in a lecture body: a bar with share and copy, and the code itself.
import { codeSlash, copyOutline, shareSocialOutline } from 'ionicons/icons';
import { copyText, shareText } from '../services/platform';
import { Glyph } from './Glyph';
import { NO_PAGE_SWIPE } from './pagerGesture';
import { log } from '../services/log';
import { IconButton } from './shared';
import { showSnack } from './snack';

const DEEP_PURPLE = '#673AB7';

/** Copies non-empty code and confirms with the "Code Copy" message; a failure shows nothing. */
export async function copyCode(text: string): Promise<boolean> {
  if (!text) return false;
  try {
    await copyText(text);
  } catch (err) {
    log.error('copy code', err);
    return false;
  }
  void showSnack({
    title: 'Code Copy',
    message: 'Copy to Clipboard',
    icon: copyOutline,
    position: 'bottom',
    duration: 1000,
  });
  return true;
}

export async function shareCode(text: string): Promise<void> {
  try {
    await shareText(text);
  } catch (err) {
    log.error('share code', err);
  }
}

/**
 * Built only from spans and buttons, so it is valid wherever the body puts it,
 * even inside a paragraph.
 */
export function CodeCard({ text, isDark }: { text: string; isDark: boolean }) {
  return (
    <span className={`code-card${isDark ? ' code-card-dark' : ''}`} data-testid="code-card">
      <span className="code-card-bar">
        <span className="code-card-label">
          <Glyph icon={codeSlash} className="code-card-label-icon" />
          {' Code Example'}
        </span>
        <span className="code-card-actions">
          <IconButton
            label="Share code"
            icon={<Glyph icon={shareSocialOutline} size={22} />}
            size={22}
            color={DEEP_PURPLE}
            onClick={() => void shareCode(text)}
          />
          <IconButton
            label="Copy code"
            icon={<Glyph icon={copyOutline} size={22} />}
            size={22}
            color={DEEP_PURPLE}
            onClick={() => void copyCode(text)}
          />
        </span>
      </span>
      {/* Focusable, so keyboard users can scroll it sideways. */}
      {text ? (
        <span
          className={`code-card-text ${NO_PAGE_SWIPE}`}
          tabIndex={0}
          role="region"
          aria-label="Code"
        >
          <code>{text}</code>
        </span>
      ) : null}
    </span>
  );
}
