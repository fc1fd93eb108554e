// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenAction } from '../../project/records';
import type { RingtoneKind } from '../../playback/systemSound/RingtoneKind';
import { renderWithServices, testServices } from '../../test/renderWithServices';
import { AppBarActions } from '../../shell/ui/StandardAppBar';
import { playerScreen } from '../../test/fixtures/player';
import { useSetAsAction } from './SetAsAction';

// A bar left mounted by the first test would give the second one two "More options" buttons, and
// getByRole throws on more than one match.
afterEach(cleanup);

const about = (label: string): ScreenAction => ({
  kind: 'openAbout',
  icon: { codePoint: 0xe88e, fontFamily: 'MaterialIcons' },
  label,
  route: '/about',
});

/** The Set as... action placed last of four, so that the overflow rule puts it in the menu. */
function renderInOverflow(flags: boolean, chosen: RingtoneKind[]) {
  // A hook can only run inside a component, so this one calls it and renders its elements beside
  // the bar, as the player page does.
  function Bar() {
    // One value drives both flags, so the tests cover both on or both off, not a mix.
    const screenConfig = playerScreen([], {
      allowSetAsNotification: flags,
      allowSetAsAlarm: flags,
    });
    const setAs = useSetAsAction(screenConfig, (kind) => chosen.push(kind));
    return (
      <>
        <AppBarActions
          actions={[about('One'), about('Two'), about('Three'), setAs.action]}
          context={{ navigator: { push: () => undefined }, openSearch: () => undefined }}
          iconStyle={{ color: 0xffffffff, size: 24, opacity: 1 }}
        />
        {setAs.elements}
      </>
    );
  }
  renderWithServices(testServices(), <Bar />);
  // Leaves the menu open for the caller; getByRole throws here if nothing has overflowed.
  fireEvent.click(screen.getByRole('button', { name: 'More options' }));
}

describe('Set as... in the overflow menu', () => {
  it('is the entry "Set as..." that opens the list of entries', () => {
    const chosen: RingtoneKind[] = [];
    renderInOverflow(true, chosen);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as...' }));
    // The pattern accepts a longer accessible name, while the plain strings must match the whole
    // name.
    fireEvent.click(screen.getByRole('menuitem', { name: /Set as notification/ }));
    expect(chosen).toEqual(['notification']);
  });

  it('is the entry "Set as ringtone" that sets the ringtone when no flag is set', () => {
    const chosen: RingtoneKind[] = [];
    renderInOverflow(false, chosen);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as ringtone' }));
    // One click is enough here, and comparing the whole array also fails on a repeated call.
    expect(chosen).toEqual(['ringtone']);
  });
});
