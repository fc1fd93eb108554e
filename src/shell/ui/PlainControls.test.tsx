// @vitest-environment jsdom
import { createTheme, ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainInkButton, PlainRing, PlainText, usePlainControlsStyle } from './PlainControls';

// Restoring the mocks puts back the spied `getBoundingClientRect`; a property defined by hand on a
// prototype is not covered and has to be removed by its own test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The style comes from a hook that reads the theme, so it must be called in a component rendered
 * below the ThemeProvider.
 */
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
    // Role queries skip hidden elements, so a count of one shows that the unnamed ring is not
    // announced.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByTestId('quiet').getAttribute('aria-hidden')).toBe('true');
  });

  // The expected colours equal MUI's default `action.active` for each mode, whereas the primary
  // colour is set explicitly below.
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

  it('sends the ink out from the press to the farthest corner, and still runs the tap', () => {
    const animate = vi.fn();
    // jsdom has no `animate`, so a mock is placed on the prototype. It must be configurable, or
    // the delete at the end of the test would fail.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    const onTap = vi.fn();
    render(<PlainInkButton onClick={onTap}>Card</PlainInkButton>);
    const button = screen.getByRole('button', { name: 'Card' });
    // jsdom does no layout and would report an all-zero box. With this one, the press at client
    // (110, 215) lands at (10, 15) inside an 80 by 60 button.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 200, 80, 60));
    fireEvent.pointerDown(button, { clientX: 110, clientY: 215 });
    fireEvent.click(button);

    const ink = button.querySelector<HTMLElement>('.plain-ink')!;
    // From (10, 15) the farthest corner is (80, 60): 70 across, 45 down.
    const radius = Math.hypot(70, 45);
    // The radius is about 83.2, so the circle is about 166.4 wide and starts near left -73.2 and
    // top -68.2, which puts its centre on the press.
    expect(parseFloat(ink.style.width)).toBeCloseTo(radius * 2);
    expect(parseFloat(ink.style.left)).toBeCloseTo(10 - radius);
    expect(parseFloat(ink.style.top)).toBeCloseTo(15 - radius);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  });
});
