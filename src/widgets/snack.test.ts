// @vitest-environment jsdom
import { copyOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnack, showSnack, tellShareOutcome } from './snack';

const snacks = () => [...document.querySelectorAll('.cv-snack')];

describe('showSnack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The snack module keeps the current snack in a module variable that outlives a test. It is
    // hidden while the fake clock is still installed, because its pending timer belongs to that
    // clock.
    hideSnack();
    vi.useRealTimers();
  });

  it('shows title and message as text, reads them out once, and goes after its time', async () => {
    let gone = false;
    void showSnack({
      title: 'Added Bookmark',
      message: "Save to Bookmark '<img src=x onerror=alert(1)>'",
      icon: copyOutline,
      position: 'bottom',
      duration: 1000,
    }).then(() => (gone = true));
    const host = document.getElementById('cv-snack-host')!;
    // The snack is not a live region of its own: the shared one reads it.
    expect(host.getAttribute('aria-live')).toBeNull();
    await vi.advanceTimersByTimeAsync(60);
    expect(document.getElementById('cv-announcer')!.textContent).toBe(
      "Added Bookmark. Save to Bookmark '<img src=x onerror=alert(1)>'",
    );
    expect(host.classList.contains('cv-bottom')).toBe(true);
    expect(host.querySelector('.cv-snack-title')!.textContent).toBe('Added Bookmark');
    expect(host.querySelector('.cv-snack-message')!.textContent).toBe(
      "Save to Bookmark '<img src=x onerror=alert(1)>'",
    );
    // The tag in the message went in through textContent, so it never became an element.
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.cv-snack-icon[aria-hidden="true"] > svg')).not.toBeNull();
    // 60 + 939 = 999 ms, one short of the duration, so the snack must still be there.
    await vi.advanceTimersByTimeAsync(939);
    expect(snacks()).toHaveLength(1);
    // The clock reaches 1399 ms. The timer hides the snack at 1000 and, with no transitionend
    // event, the fallback removes it at 1300 and resolves the promise.
    await vi.advanceTimersByTimeAsync(400);
    expect(snacks()).toHaveLength(0);
    expect(gone).toBe(true);
  });

  it('isolates the lecture title inside the message, without the controls that would reorder it', () => {
    void showSnack({
      title: 'Added Bookmark',
      message: "Save to Bookmark 'gnp\u202E.exe'",
      subject: 'gnp\u202E.exe',
      position: 'bottom',
      duration: 1000,
    });
    const message = document.querySelector('.cv-snack-message')!;
    // The override is stripped from both message and subject, so the subject can still be found:
    // it starts at index 18, and the bdi takes just those seven characters.
    expect(message.textContent).toBe("Save to Bookmark 'gnp.exe'");
    expect(message.querySelector('bdi')!.textContent).toBe('gnp.exe');
  });

  it('replaces the message on screen with the next one', async () => {
    let firstGone = false;
    void showSnack({ title: 'One', message: 'm', position: 'top', duration: 1500 }).then(
      () => (firstGone = true),
    );
    void showSnack({
      title: 'Two',
      message: 'm',
      position: 'top',
      duration: 1500,
      variant: 'notice',
    });
    // Advancing by 0 lets promise callbacks run without time passing, so the first promise
    // resolved through the replacement and not through its 1500 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstGone).toBe(true);
    expect(snacks().map((s) => s.querySelector('.cv-snack-title')!.textContent)).toEqual(['Two']);
    expect(snacks()[0].classList.contains('cv-notice')).toBe(true);
    expect(document.getElementById('cv-snack-host')!.classList.contains('cv-top')).toBe(true);
  });
});

describe('tellShareOutcome', () => {
  afterEach(() => hideSnack());

  it.each([
    ['copied', 'Copied to the clipboard'],
    ['unavailable', 'Sharing is not available here'],
    ['success', null],
    ['dismissed', null],
  ])('%s → %j', (outcome, said) => {
    expect(tellShareOutcome(outcome)).toBe(outcome);
    const title = document.querySelector('.cv-snack-title');
    // With no snack the title is missing and the result becomes null, as in the table. The silent
    // outcomes rely on the cleanup above having removed the previous row's snack.
    expect(title?.textContent ?? null).toBe(said);
  });
});
