// @vitest-environment jsdom
import { createTheme, ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlainRing, PlainText, usePlainControlsStyle } from './PlainControls';

afterEach(cleanup);

function StyledArea() {
  return <div data-testid="area" style={usePlainControlsStyle()} />;
}

describe('plain controls', () => {
  it('announces a ring as a progress bar only when it is named', () => {
    render(
      <>
        <PlainRing size={40} spinning label="Loading artwork" />
        <PlainRing size={50} spinning={false} data-testid="quiet" />
      </>,
    );
    const named = screen.getByRole('progressbar', { name: 'Loading artwork' });
    expect(named.getAttribute('aria-busy')).toBe('true');
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByTestId('quiet').getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['light', 'rgba(0, 0, 0, 0.54)'],
    ['dark', '#fff'],
  ] as const)('takes the %s theme colours and button text', (mode, action) => {
    const theme = createTheme({
      palette: { mode, primary: { main: '#123456' } },
      typography: { button: { fontSize: 15, fontWeight: 600 } },
    });
    render(
      <ThemeProvider theme={theme}>
        <StyledArea />
        <PlainText variant="body2">12:00</PlainText>
      </ThemeProvider>,
    );
    const area = screen.getByTestId('area').style;
    expect(area.getPropertyValue('--plain-action')).toBe(action);
    expect(area.getPropertyValue('--plain-primary')).toBe('#123456');
    expect(area.getPropertyValue('--plain-button-font-weight')).toBe('600');
    const text = screen.getByText('12:00');
    expect(text.style.fontSize).toBe(String(theme.typography.body2.fontSize));
    expect(text.style.margin).toBe('0px');
  });
});
