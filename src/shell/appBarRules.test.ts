/*
 * Checks the weight of the bar title for three bars: weak contrast turns it bold, while strong
 * contrast or a see-through bar leaves it at 400.
 */
import { describe, expect, it } from 'vitest';
import { fixtureTheme } from '../test/fixtures/projectConfig';
import type { ThemeConfig } from '../theme/ThemeConfig';
import { appBarTitleStyle } from './appBarRules';

/**
 * A background of 0x00838f7e has a zero alpha byte, so the rule returns before it measures any
 * contrast.
 */
const withBar = (background: number): ThemeConfig => ({
  ...fixtureTheme,
  appBarStyle: { ...fixtureTheme.appBarStyle!, background },
});

describe('appBarTitleStyle', () => {
  it.each([
    {
      bar: 'the grey-green of the app theme (3.4:1 under white)',
      theme: fixtureTheme,
      weight: 700,
    },
    { bar: 'black', theme: withBar(0xff000000), weight: 400 },
    { bar: 'see-through', theme: withBar(0x00838f7e), weight: 400 },
  ])('draws a white title on $bar in weight $weight', ({ theme, weight }) => {
    const style = appBarTitleStyle(theme);
    expect(style.color).toBe(0xffffffff);
    expect(style.fontWeight).toBe(weight);
    expect(style.fontSize).toBe(20);
  });
});
