// @vitest-environment jsdom
// The module loads the app's history, which is the browser's own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { urls } from '../../URLs';
import { _AboutState, aboutContent } from './aboutState';

// The refusal test silences console.error; without the restore, tests that run after it would lose
// their error output too.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('_AboutState._launchURL', () => {
  it('opens the address it is given', async () => {
    const opened: string[] = [];
    // push returns the new length, and void drops it so that the stub fits Promise<void>.
    const state = new _AboutState({ launchUrl: async (u) => void opened.push(u) });
    await state._launchURL(urls.instagramPageUrl);
    expect(opened).toEqual(['https://www.instagram.com/learncorvantis']);
  });

  it('sends a refusal to the console only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = new _AboutState({
      launchUrl: (u) => Promise.reject(new Error('Could not launch ' + u)),
    });
    // The launcher rejects, yet this must resolve: the screen's click handlers drop the promise,
    // so a rejection passed on would go unhandled.
    await expect(state._launchURL('https://nowhere.example/')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('Could not launch https://nowhere.example/');
  });
});

describe('content', () => {
  it('follows the social pages in order: Facebook (also "Like Us"), Instagram, Twitter', () => {
    // toEqual compares position by position, so swapping two links fails here.
    expect(aboutContent.social.map((s) => s.url)).toEqual([
      urls.facebookPageUrl,
      urls.instagramPageUrl,
      urls.twitterPageUrl,
    ]);
  });
});
