// A screen that throws while it is drawn shows a short note and a way back, instead of
// taking the whole app down with it; the home shell and the other screens stay as they are.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../services/log';
import { FrostedTopBar } from '../widgets/shared';
import { colorPair, themeClass } from '../widgets/theme';
import { appHistory } from './navigation';
import '../widgets/screenLoading.css';

// The screen's own look is gone with it: the home shell's theme is the one on show.
const shellIsDark = () =>
  typeof document !== 'undefined' && !!document.querySelector('.cv-root .theme-dark');

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('screen', `${String(error)}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const isDark = shellIsDark();
    return (
      <div
        className={`cv-screen-loading ${themeClass(isDark)}`}
        style={{ background: colorPair('screenBackground', isDark) }}
      >
        <FrostedTopBar isDark={isDark} title="" onBack={() => appHistory.pop()} />
        <div className="cv-screen-loading-body">
          <div className="cv-screen-loading-note" role="alert">
            <p className="cv-screen-loading-title">Something went wrong</p>
            <button type="button" className="cv-screen-error-back" onClick={() => appHistory.pop()}>
              Go back
            </button>
          </div>
        </div>
      </div>
    );
  }
}
