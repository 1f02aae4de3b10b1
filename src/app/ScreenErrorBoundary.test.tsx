// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';

const pop = vi.fn();
// Vitest hoists this call above the const, so the arrow puts off reading pop until a click calls
// it.
vi.mock('./navigation', () => ({ appHistory: { pop: () => pop() } }));
// With the top bar drawing nothing, the note's own button is the one way back left to find.
vi.mock('../widgets/shared', () => ({ FrostedTopBar: () => null }));
const { ScreenErrorBoundary } = await import('./ScreenErrorBoundary');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Broken(): never {
  // What a stored record of the wrong type did to the saved screen.
  throw new TypeError('e.includes is not a function');
}

describe('ScreenErrorBoundary', () => {
  it('shows a screen that throws as "Something went wrong" with a way back, and logs it', async () => {
    // React reports a caught render error on the console too; the spy keeps that out of the test
    // output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = document.createElement('div');
    const root = createRoot(box);
    await act(async () =>
      root.render(
        <>
          <p>home</p>
          <ScreenErrorBoundary>
            <Broken />
          </ScreenErrorBoundary>
        </>,
      ),
    );
    // The paragraph sits outside the boundary, so its text proves that the throw stopped there and
    // did not unmount the whole root.
    expect(box.textContent).toContain('home');
    expect(box.querySelector('[role="alert"]')?.textContent).toContain('Something went wrong');
    const back = [...box.querySelectorAll('button')].find((b) => b.textContent === 'Go back');
    // React listens on the root container, so the click arrives although box is never attached to
    // the document.
    await act(async () => back!.click());
    expect(pop).toHaveBeenCalledTimes(1);
    expect(error.mock.calls.flat().join(' ')).toContain('e.includes is not a function');
    await act(async () => root.unmount());
    error.mockRestore();
  });

  it('draws a screen that does not throw as it is', async () => {
    const box = document.createElement('div');
    const root = createRoot(box);
    await act(async () => root.render(<ScreenErrorBoundary>fine</ScreenErrorBoundary>));
    // An exact match, as the boundary returns its children with nothing added.
    expect(box.textContent).toBe('fine');
    await act(async () => root.unmount());
  });
});
