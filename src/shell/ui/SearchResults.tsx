/*
 * Draws the screens that match a page's search and fades between them and the page's own content.
 * Both components read the same results holder, so the list and the fade change together. A tapped
 * row hands its push to the gate as a callback, so the gate comes before the navigator.
 */
import { Box, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppServices } from './AppServices';
import type { ScreenConfig } from '../../project/records';
import { useHolderState } from '../../state/react';
import type { PageSearch } from './usePageSearch';

export const searchCrossFadeMs = 200;

/** The results list of a query, or "No matches found". */
export function SearchResults(props: { search: PageSearch }) {
  const { search } = props;
  const { gate, navigator } = useAppServices();
  const state = useHolderState(search.results);
  const open = (screen: ScreenConfig) =>
    gate.openScreen(screen, () => navigator.push(screen.route));

  // The message needs both the `results` state and an empty list; in another state an empty list
  // draws no message.
  return (
    <Box
      data-testid="search-results"
      onClick={(event) => {
        // Clicks on rows bubble up here with another target and keep the focus. The message box
        // covers this area, so it has its own handler.
        if (event.target === event.currentTarget) search.bar.focus.unfocus();
      }}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      {state.kind === 'results' && state.matchingScreens.length === 0 ? (
        <Box
          onClick={() => search.bar.focus.unfocus()}
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography variant="subtitle2">No matches found</Typography>
        </Box>
      ) : (
        <List sx={{ py: '8px' }}>
          {state.matchingScreens.map((screen) => (
            <ListItem key={screen.route} disablePadding>
              <ListItemButton onClick={() => open(screen)}>
                <ListItemText
                  primary={screen.title}
                  slotProps={{ primary: { variant: 'subtitle1' } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/** Cross-fades between the page's own content and the search results. */
export function SearchCrossFade(props: { search: PageSearch; children: ReactNode }) {
  const state = useHolderState(props.search.results);
  const searching = state.kind === 'results';
  // Both layers stay mounted, so the page keeps its state during a search. Opacity alone would
  // leave the unseen layer clickable, hence `pointerEvents` here and `inert` below.
  const layer = (visible: boolean) =>
    ({
      position: 'absolute',
      inset: 0,
      opacity: visible ? 1 : 0,
      transition: `opacity ${searchCrossFadeMs}ms`,
      pointerEvents: visible ? 'auto' : 'none',
    }) as const;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box sx={layer(!searching)} aria-hidden={searching} inert={searching}>
        {props.children}
      </Box>
      <Box sx={layer(searching)} aria-hidden={!searching} inert={!searching}>
        <SearchResults search={props.search} />
      </Box>
    </Box>
  );
}
