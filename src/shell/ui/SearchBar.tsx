import { Box, InputBase } from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { IconGlyph } from '../../project/records';
import type { ColorScheme, ThemeConfig } from '../../theme/ThemeConfig';
import { useHolderState } from '../../state/react';
import { closeSearchBar } from '../search/SearchBarController';
import { Glyph } from '../../theme/ui/Glyph';
import { argbToCss, textStyleToCss } from '../../theme/ui/muiTheme';
import { withOpacity } from '../../theme/buildTheme';
import type { PageSearch } from './usePageSearch';
import { PlainIconButton } from './PlainControls';
import { useBackLayer } from './useBackLayer';
import { useOpenedOnce } from './useOpenedOnce';

const backArrowGlyph: IconGlyph = { codePoint: 0xe093, fontFamily: 'MaterialIcons' };
const searchGlyph: IconGlyph = { codePoint: 0xe567, fontFamily: 'MaterialIcons' };

export const searchBarUnfoldMs = 400;

/**
 * The bar in the page's surface colours and its field a shade of its ink, so that it belongs
 * to a dark page as to a light one, with a hint that reads well on the field.
 */
export function searchBarColors(scheme: ColorScheme) {
  const ink = scheme.onSurface;
  return {
    bar: scheme.surface,
    ink,
    field: withOpacity(ink, 0.1),
    hint: withOpacity(ink, 0.7),
  };
}

/**
 * The search bar over the app bar: it unfolds from its right end when the page's bar
 * holder opens and folds back when it closes. Place it in a positioned box as tall as the
 * app bar.
 */
export function SearchBar(props: { search: PageSearch; theme: ThemeConfig }) {
  const { search, theme } = props;
  const state = useHolderState(search.bar);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  const open = state.kind === 'open';
  // The field is the most styled part of a page's frame: drawn on the bar's first opening,
  // it stays off the opening of every page.
  const fieldDrawn = useOpenedOnce(open);
  const scheme = theme.colorScheme;
  const colors = searchBarColors(scheme);
  const ink = colors.ink;

  const change = (next: string) => {
    setText(next);
    search.results.search(next);
  };

  // Whichever way the bar closed, the query and its results go with it.
  useEffect(() => {
    if (state.kind !== 'closed') return;
    setText('');
    search.results.search('');
  }, [state.kind, search]);

  useEffect(() => {
    const handle = state.focus;
    const element = input.current;
    handle.attach(element ?? undefined);
    return () => handle.attach(undefined);
  }, [state.focus, fieldDrawn]);

  // The field is inert until the open bar is drawn, so the focus asked for on opening
  // lands only now.
  useEffect(() => {
    if (open && state.focus.hasFocusRequest) input.current?.focus();
  }, [open, state.focus]);

  const closeWithBack = () => {
    change('');
    search.bar.add(closeSearchBar);
  };

  // The back action (Escape included) closes an open bar and keeps the page.
  useBackLayer('searchBar', open, closeWithBack);

  return (
    <Box
      data-testid="search-bar"
      data-state={state.kind}
      aria-hidden={!open}
      inert={!open}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        height: '100%',
        width: open ? '100%' : 0,
        overflow: 'hidden',
        transition: `width ${searchBarUnfoldMs}ms ease`,
        backgroundColor: argbToCss(colors.bar),
        borderBottom: `0.3px solid ${argbToCss(scheme.onBackground)}`,
        pointerEvents: open ? 'auto' : 'none',
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <PlainIconButton aria-label="Back" onClick={closeWithBack}>
        <Glyph glyph={backArrowGlyph} color={ink} className="directional" />
      </PlainIconButton>
      {fieldDrawn ? (
        <SearchField
          input={input}
          text={text}
          onChange={change}
          onEnter={() => {
            search.results.search(text);
            search.bar.add(closeSearchBar);
          }}
          theme={theme}
        />
      ) : (
        <div style={{ flex: 1 }} />
      )}
      <PlainIconButton
        aria-label="Search"
        onClick={() => {
          search.results.search(text);
          search.bar.add(closeSearchBar);
        }}
      >
        <Glyph glyph={searchGlyph} color={ink} />
      </PlainIconButton>
    </Box>
  );
}

function SearchField(props: {
  input: RefObject<HTMLInputElement | null>;
  text: string;
  onChange: (text: string) => void;
  onEnter: () => void;
  theme: ThemeConfig;
}) {
  const { theme } = props;
  const colors = searchBarColors(theme.colorScheme);
  return (
    <InputBase
      inputRef={props.input}
      value={props.text}
      placeholder="Search"
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onEnter();
      }}
      inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
      sx={{
        flex: 1,
        minWidth: 0,
        px: 1.5,
        // 48 high for a finger; the field's fill is drawn 40 high inside.
        height: 48,
        isolation: 'isolate',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: '4px 0',
          borderRadius: '4px',
          backgroundColor: argbToCss(colors.field),
          zIndex: -1,
        },
        ...textStyleToCss(theme.textStyles.subtitle1),
        color: argbToCss(colors.ink),
        '& input::placeholder': { color: argbToCss(colors.hint), opacity: 1 },
      }}
    />
  );
}
