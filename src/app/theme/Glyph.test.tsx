// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Glyph } from './Glyph';

// Without this, the second row of the first test would find two images named About, and getByRole
// throws when more than one element matches.
afterEach(cleanup);

describe('Glyph', () => {
  it.each([
    [{ codePoint: 0xe33d, fontFamily: 'MaterialIcons' }, '\ue33d'],
    [{ codePoint: 0xf129, fontFamily: 'FontAwesome5_Solid' }, '\uf129'],
  ] as const)('draws %o in its icon font', (glyph, text) => {
    render(<Glyph glyph={glyph} size={34} color={0x80ff0000} opacity={0.5} label="About" />);
    const icon = screen.getByRole('img', { name: 'About' });
    expect(icon.textContent).toBe(text);
    expect(icon.style.fontFamily).toBe(`"${glyph.fontFamily}"`);
    expect(icon.style.fontSize).toBe('34px');
    // The colour is packed as alpha, red, green, blue: alpha 0x80 is 128, and 128 / 255 rounds to
    // 0.502. The separate opacity of 0.5 stays its own style and is not multiplied in.
    expect(icon.style.color).toBe('rgba(255, 0, 0, 0.502)');
    expect(icon.style.opacity).toBe('0.5');
  });

  it('is hidden from assistive technology without a label', () => {
    const { container } = render(
      <Glyph glyph={{ codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' }} />,
    );
    const icon = container.querySelector('span')!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.textContent).toBe('\uf001');
    expect(icon.style.color).toBe('');
  });

  // None of these is a Unicode code point: one is negative, one lies just past the last value
  // 0x10ffff, and one is a fraction.
  it.each([-1, 0x110000, 1.5])('draws an empty box for the broken code point %d', (codePoint) => {
    render(<Glyph glyph={{ codePoint, fontFamily: 'MaterialIcons' }} label="Broken" />);
    expect(screen.getByRole('img', { name: 'Broken' }).textContent).toBe('');
  });
});
