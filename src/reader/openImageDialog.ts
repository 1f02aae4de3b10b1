// The picture viewer over everything else, in a root of its own; the reader loads this module
// (and the viewer with it) once a body with a picture is shown.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { returnFocus } from '../app/focus';
import { appHistory } from '../app/navigation';
import { ImageDialogView } from './ImageDialog';

/** Shows the image at `imageUrl` over everything; resolves when the dialog has closed. */
export function openImageDialog(imageUrl: string): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.className = 'cv-image-dialog-host';
    document.body.appendChild(host);
    const restoreFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = createRoot(host);
    let open = true;
    let releaseBack: () => void = () => {};
    const finish = () => {
      if (!open) return;
      open = false;
      releaseBack();
      root.unmount();
      host.remove();
      returnFocus(restoreFocus);
      resolve();
    };
    // System back closes the dialog before it closes the screen under it.
    releaseBack = appHistory.openBackLayer(finish);
    root.render(createElement(ImageDialogView, { imageUrl, onClose: finish }));
  });
}
