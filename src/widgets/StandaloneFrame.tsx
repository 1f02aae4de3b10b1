// The frame of a screen opened on its own: the frosted top bar over its content, with the
// back button that closes it, and the banner slot at the bottom.
import { appHistory } from '../app/navigation';
import { BannerSlot } from './adSlots';
import { FrostedTopBar } from './shared';

export function StandaloneFrame({
  isDark,
  title,
  titleId,
  bottomClassName,
}: {
  isDark: boolean;
  title: string;
  /** Id of the title, for the screen's aria-labelledby. */
  titleId?: string;
  /** Where the screen places its banner. */
  bottomClassName: string;
}) {
  return (
    <>
      <FrostedTopBar
        isDark={isDark}
        title={title}
        titleId={titleId}
        onBack={() => appHistory.pop()}
      />
      <div className={bottomClassName}>
        <BannerSlot />
      </div>
    </>
  );
}
