// What a screen opened by its address shows while it asks for what it needs: its top bar,
// so back always works, and a spinner, or a short note when the answer could not be had.
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { appHistory } from '../app/navigation';
import { FrostedTopBar } from './shared';
import { colorPair, themeClass } from './theme';
import './screenLoading.css';

export function ScreenLoading({
  isDark,
  title,
  failed,
  note,
}: {
  isDark: boolean;
  title: string;
  failed: boolean;
  /** Shown in place of the spinner: why the page is not here, and what can be done. */
  note?: ReactNode;
}) {
  return (
    <div
      className={`cv-screen-loading ${themeClass(isDark)}`}
      style={{ background: colorPair('screenBackground', isDark) }}
    >
      <FrostedTopBar isDark={isDark} title={title} onBack={() => appHistory.pop()} />
      <div className="cv-screen-loading-body">
        {note ? (
          note
        ) : failed ? (
          <div className="cv-screen-loading-note" role="status">
            <p className="cv-screen-loading-title">This page could not be loaded.</p>
            <p>Check your connection, then go back and open it again.</p>
          </div>
        ) : (
          <IonSpinner
            name="lines"
            role="status"
            aria-label="Loading"
            style={{ color: isDark ? '#FFFFFF' : '#000000' }}
          />
        )}
      </div>
    </div>
  );
}
