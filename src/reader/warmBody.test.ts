// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { warmBodyBuilder } from './warmBody';

// The warm-up is only worth its idle time while the sample still reaches every step of the
// builder: a rule that strips it down would leave the first real body cold again.
describe('body warm-up', () => {
  it('takes the sample through cleaning, both block kinds, the style hook and the table box', () => {
    const template = warmBodyBuilder()!;
    expect(template.blocks.map((b) => b.kind)).toEqual(['code', 'image']);
    const box = document.createElement('div');
    box.appendChild(template.fragment.cloneNode(true));
    expect(box.querySelector('.lb-scroll > table td[style*="center"]')).not.toBeNull();
    expect(box.querySelector('a[href="#mean"]')!.getAttribute('style')).toContain('bold');
    expect(box.querySelector('h2')!.id).not.toBe('mean');
    expect(box.querySelectorAll('p, li, th').length).toBeGreaterThanOrEqual(8);
  });
});
