// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Glyph, glyphText } from './Glyph';

// Unmounts each case's output, since `getByRole` throws when it finds more than one match and the
// label "About" is rendered by several cases.
afterEach(cleanup);

describe('Glyph', () => {
  it.each([
    // The configuration's info icon is the bundled font's 0xe88e.
    [{ codePoint: 0xe33d, fontFamily: 'MaterialIcons' }, '\ue88e'],
    [{ codePoint: 0xf129, fontFamily: 'FontAwesome5_Solid' }, '\uf129'],
  ] as const)('draws %o in its icon font', (glyph, text) => {
    render(<Glyph glyph={glyph} size={34} color={0x80ff0000} opacity={0.5} label="About" />);
    const icon = screen.getByRole('img', { name: 'About' });
    expect(icon.textContent).toBe(text);
    expect(icon.style.fontFamily).toBe(`"${glyph.fontFamily}"`);
    expect(icon.style.fontSize).toBe('34px');
    // The colour's own alpha, 0x80 / 255 = 0.50196, is rounded to four places as 0.502. It stays
    // separate from the `opacity` property checked next.
    expect(icon.style.color).toBe('rgba(255, 0, 0, 0.502)');
    expect(icon.style.opacity).toBe('0.5');
  });

  it.each([
    [0xe415, '\ue405'], // music note
    [0xe2b8, '\ue241'], // bulleted list
    [0xe139, '\ue5c9'], // cancel
    [0xe093, '\ue5e0'], // back arrow
    [0xee78, '\ue85a'], // announcement, outlined in the configuration
    [0xe88e, '\ue88e'], // already the bundled font's own
  ])('translates the Material code point %i', (codePoint, text) => {
    // Translation applies to the MaterialIcons family only; a code point without an entry in the
    // table is drawn unchanged.
    expect(glyphText({ codePoint, fontFamily: 'MaterialIcons' })).toBe(text);
  });

  it('flips a mirrored glyph', () => {
    render(
      <Glyph glyph={{ codePoint: 0xe093, fontFamily: 'MaterialIcons' }} label="Back" mirrored />,
    );
    expect(screen.getByRole('img', { name: 'Back' }).style.transform).toBe('scaleX(-1)');
  });

  it('is hidden from assistive technology without a label', () => {
    const { container } = render(
      <Glyph glyph={{ codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' }} />,
    );
    // Without a label the span has no `img` role to query by, so it is found by its tag.
    const icon = container.querySelector('span')!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.textContent).toBe('\uf001');
    // No inline colour is set, which lets the icon take the surrounding text colour.
    expect(icon.style.color).toBe('');
  });

  // One below the range, one just past the last Unicode code point and one fraction.
  // `String.fromCodePoint` throws a RangeError for each, so they must be caught before it; the
  // labelled box is still rendered.
  it.each([-1, 0x110000, 1.5])('draws an empty box for the broken code point %d', (codePoint) => {
    render(<Glyph glyph={{ codePoint, fontFamily: 'MaterialIcons' }} label="Broken" />);
    expect(screen.getByRole('img', { name: 'Broken' }).textContent).toBe('');
  });
});
