// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';

// A phone app: no service worker, so a failed picture is looked up in the saved copies.
const saved = new Map<string, string>([['https://site.test/saved.png', 'blob:copy-of-saved']]);
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('../offline/pictureCache', async (original) => ({
  ...(await original<typeof import('../offline/pictureCache')>()),
  PICTURE_CACHE_NAME: 'pictures',
}));
const cache = {
  match: async (address: string) => {
    const url = saved.get(address);
    // What Cache Storage answers: a response holding the picture.
    return url ? { ok: true, blob: async () => ({ type: 'image/png' }) } : undefined;
  },
};
(globalThis as { caches?: unknown }).caches = { open: async () => cache };
URL.createObjectURL = () => 'blob:copy-of-saved';
URL.revokeObjectURL = () => {};
const { Picture } = await import('./Picture');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function failToLoad(src: string): Promise<HTMLElement> {
  const box = document.createElement('div');
  const root = createRoot(box);
  await act(async () => root.render(<Picture src={src} fallback="assets/bg.jpg" lazy={false} />));
  await act(async () => {
    box.querySelector('img')!.dispatchEvent(new Event('error'));
  });
  return box;
}

describe('a picture in the phone app', () => {
  it('that cannot be loaded shows the copy saved for offline', async () => {
    const box = await failToLoad('https://site.test/saved.png');
    expect(box.querySelector('img')!.getAttribute('src')).toBe('blob:copy-of-saved');
  });

  it('that was never saved falls back to the place picture', async () => {
    const box = await failToLoad('https://site.test/never-saved.png');
    expect(box.querySelector('img')!.getAttribute('src')).toContain('assets/bg.jpg');
  });
});
