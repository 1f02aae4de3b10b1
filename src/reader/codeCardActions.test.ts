// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories return must be created
 * in vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({
  copyText: vi.fn<(text: string) => Promise<void>>(),
  shareText: vi.fn<(text: string) => Promise<'success' | 'dismissed' | 'copied' | 'unavailable'>>(),
}));
vi.mock('../services/platform', () => platform);
const snack = vi.hoisted(() => ({
  showSnack: vi.fn(() => Promise.resolve()),
  tellShareOutcome: vi.fn(<T>(outcome: T) => outcome),
}));
vi.mock('../widgets/snack', () => snack);

import { copyCode, shareCode } from './codeCardActions';

describe('code card actions', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Clears recorded calls but keeps the mocks' behaviour, so a test that reaches copyText or
  // shareText sets its own result first. Without it the first test's copy would still count, and
  // the empty-text row below would not see 0 calls.
  afterEach(() => vi.clearAllMocks());

  it('copies the text and then shows "Code Copy" at the bottom for one second', async () => {
    platform.copyText.mockResolvedValue();
    expect(await copyCode('mean(x)')).toBe(true);
    expect(platform.copyText).toHaveBeenCalledWith('mean(x)');
    expect(snack.showSnack).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Code Copy',
        message: 'Copy to Clipboard',
        position: 'bottom',
        duration: 1000,
      }),
    );
  });

  it.each([
    ['an empty text is not copied', '', undefined],
    ['a refused copy shows nothing', 'x', new Error('denied')],
  ])('%s', async (_, text, failure) => {
    if (failure) platform.copyText.mockRejectedValue(failure);
    expect(await copyCode(text)).toBe(false);
    // The empty text returns before copyText, giving 0 calls; 'x' gets through to the rejecting
    // copy, giving 1. Both return false, so the count tells the two paths apart.
    expect(platform.copyText).toHaveBeenCalledTimes(text ? 1 : 0);
    expect(snack.showSnack).not.toHaveBeenCalled();
  });

  it('shares the text and ignores a failing share', async () => {
    platform.shareText.mockRejectedValue(new Error('no sheet'));
    // shareCode catches the rejection itself, so callers get a promise that resolves with
    // undefined.
    await expect(shareCode('print(1)')).resolves.toBeUndefined();
    expect(platform.shareText).toHaveBeenCalledWith('print(1)');
  });

  it('tells what a share without a sheet did', async () => {
    platform.shareText.mockResolvedValue('copied');
    await shareCode('print(1)');
    expect(snack.tellShareOutcome).toHaveBeenCalledWith('copied');
  });
});
