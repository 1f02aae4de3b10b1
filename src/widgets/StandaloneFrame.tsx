// The frame of a screen opened on its own: the frosted top bar over its content, with the
// back button that closes it, and the banner slot at the bottom. The bar comes first in the
// page, so Tab reaches Back before the content.
import type { ReactNode } from 'react';
import { appHistory } from '../app/navigation';
import { BannerSlot } from '../ads/adSlots';
import { FrostedTopBar } from './shared';

export function StandaloneFrame({
  isDark,
  title,
  titleId,
  bottomClassName,
  children,
  shown = true,
}: {
  isDark: boolean;
  title: string;
  /** Id of the title, for the screen's aria-labelledby. */
  titleId?: string;
  /** Where the screen places its banner. */
  bottomClassName: string;
  /** The screen's content, drawn under the bar. */
  children?: ReactNode;
  /** False for a page of the home shell: only the content, no bar and no banner. */
  shown?: boolean;
}) {
  if (!shown) return <>{children}</>;
  return (
    <>
      <FrostedTopBar
        isDark={isDark}
        title={title}
        titleId={titleId}
        onBack={() => appHistory.pop()}
      />
      {children}
      <div className={bottomClassName}>
        <BannerSlot />
      </div>
    </>
  );
}
