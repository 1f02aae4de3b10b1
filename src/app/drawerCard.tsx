// One entry card of the home shell's drawer: a leading icon and a bold title.
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { drawerCardClass } from './drawerCardClass';
import './drawer.css';

export function DrawerCard({
  isDark,
  icon,
  title,
  onClick,
  trailing,
}: {
  isDark: boolean;
  /** An ionicons icon. */
  icon: string;
  title: string;
  onClick: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div className={drawerCardClass(isDark)}>
      <button type="button" className="cv-dcard-row" onClick={onClick}>
        <IonIcon icon={icon} aria-hidden="true" className="cv-dcard-icon" />
        <span className="cv-dcard-title">{title}</span>
        {trailing}
      </button>
    </div>
  );
}
