import { describe, expect, it } from 'vitest';
import type { TextStyle } from '../../src/theme/ThemeConfig';
import { fontFacesPlugin } from './fontFacesPlugin';

type Hook = (this: unknown, ...args: unknown[]) => unknown;

function hooks(textStyles: TextStyle[]) {
  const plugin = fontFacesPlugin({ textStyles: () => textStyles });
  return { load: plugin.load as Hook, buildStart: plugin.buildStart as Hook };
}

const style = (fontFamily: string, fontWeight: TextStyle['fontWeight'], italic = false) => ({
  fontFamily,
  fontSize: 20,
  fontWeight,
  italic,
});

describe('fontFacesPlugin', () => {
  it('imports the faces of the themes and of the project from the installed packages', async () => {
    const { load } = hooks([style('Lato', 700, true), style('Roboto', 700)]);
    expect(await load.call({}, '\0virtual:project-fonts')).toBe(
      [
        'import "@fontsource/lato/400.css";',
        'import "@fontsource/lato/700-italic.css";',
        'import "@fontsource/roboto/300.css";',
        'import "@fontsource/roboto/700.css";',
        '',
      ].join('\n'),
    );
    expect(await load.call({}, 'some-other-module')).toBeUndefined();
  });

  it('fails the build naming the family and the package to install', async () => {
    const { buildStart } = hooks([style('Open Sans', 400)]);
    const errors: string[] = [];
    await buildStart.call({ error: (message: string) => errors.push(message) });
    expect(errors).toEqual([
      "Font family 'Open Sans' is used by the project but its package @fontsource/open-sans is not installed; run: npm install --save-exact @fontsource/open-sans",
    ]);
  });
});
