// Screen elements that follow the connected signal. Advertisement slots are built only on
// a yes; no, and no answer yet, leave an empty box of zero size.
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { connectivity } from '../services/connectivity';
import { BannerAd, NativeAd } from './adViews';

export const ConnectivityBuilder = observer(function ConnectivityBuilder({
  builder,
}: {
  builder: (connected: boolean | null) => ReactNode;
}): ReactElement {
  useEffect(() => {
    connectivity.start();
  }, []);
  return <>{builder(connectivity.connected)}</>;
});

export function EmptyBox(): ReactElement {
  return <div aria-hidden="true" style={{ width: 0, height: 0 }} />;
}

export function BannerSlot(): ReactElement {
  return (
    <ConnectivityBuilder
      builder={(connected) => (connected === true ? <BannerAd /> : <EmptyBox />)}
    />
  );
}

export function NativeAdSlot({ isDark }: { isDark: boolean }): ReactElement {
  return (
    <ConnectivityBuilder
      builder={(connected) => (connected === true ? <NativeAd isDark={isDark} /> : <EmptyBox />)}
    />
  );
}
