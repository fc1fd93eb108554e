import { Button, Snackbar } from '@mui/material';
import { decomposeColor, emphasize, recomposeColor, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../shell/ui/AppServices';
import { Glyph } from '../../theme/ui/Glyph';
import { queueItemForTrack } from '../../playback/TrackRepository';
import type { ResumablePlaylist, ResumeOffer, ResumeRecorder } from '../ResumeRecorder';
import { playerGlyphs } from './playerGlyphs';

/**
 * The one-tap "Resume <track> at <time>", floating under the app bar. Any press elsewhere,
 * or Escape, puts it aside; it does not go by itself.
 */
export function ResumeOfferBar(props: {
  offer: ResumeOffer | undefined;
  onResume: (offer: ResumeOffer) => void;
  onDismiss: (offer: ResumeOffer) => void;
}) {
  const { offer, onResume, onDismiss } = props;
  if (!offer) return null;
  return (
    <Snackbar
      open
      // Under the app bar: the bottom of the page holds the controls and the banner.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: { xs: 72, sm: 80 } }}
      onClose={(_event, reason) => {
        if (reason === 'clickaway' || reason === 'escapeKeyDown') onDismiss(offer);
      }}
    >
      <Button
        startIcon={<Glyph glyph={playerGlyphs.play} size={24} />}
        onClick={() => onResume(offer)}
        sx={offerSx}
      >
        {offer.text}
      </Button>
    </Snackbar>
  );
}

// Drawn as a snack bar is, in the page's inverse colours: its text colour made opaque, so
// the offer stands out over a picture or a see-through page whatever the scheme's accents.
const offerSx = (theme: Theme) => {
  const { type, values } = decomposeColor(theme.palette.text.primary);
  const background = recomposeColor({
    type: type.startsWith('hsl') ? 'hsla' : 'rgba',
    values: [values[0], values[1], values[2], 1],
  });
  return {
    minHeight: 48,
    borderRadius: 6,
    px: 3,
    textTransform: 'none',
    bgcolor: background,
    color: theme.palette.getContrastText(background),
    boxShadow: 6,
    '&:hover': { bgcolor: emphasize(background, 0.1) },
  } as const;
};

/**
 * The dashboard's offer after the app was killed while it played: taking it opens that
 * playlist's player, which goes back to the spot and plays.
 */
export function StartupResumeOffer() {
  const { resume, config, gate, navigator, reportError } = useAppServices();
  const [offer, setOffer] = useState<ResumeOffer | undefined>(undefined);
  const playlists = useMemo(() => playerPlaylists(config.screens), [config]);
  const [recorder, setRecorder] = useState<ResumeRecorder | undefined>(undefined);
  useEffect(() => {
    if (!resume) return undefined;
    let live = true;
    resume()
      .then(async (loaded) => {
        const found = await loaded.startupOfferAmong(playlists);
        if (!live) return;
        setRecorder(loaded);
        setOffer(found);
      })
      .catch(reportError);
    return () => {
      live = false;
    };
  }, [resume, playlists, reportError]);
  if (!recorder) return null;
  return (
    <ResumeOfferBar
      offer={offer}
      onDismiss={(put) => {
        recorder.dismissStartupOffer(put);
        setOffer(undefined);
      }}
      onResume={(taken) => {
        setOffer(undefined);
        const entry = config.screens.find((e) => e.screen.route === taken.route);
        if (!entry) return;
        recorder.takeStartupOffer(taken);
        gate.openScreen(entry.screen, () => navigator.push(taken.route));
      }}
    />
  );
}

function playerPlaylists(
  screens: ReturnType<typeof useAppServices>['config']['screens'],
): ResumablePlaylist[] {
  return screens.flatMap(({ screen }) =>
    screen.kind === 'audioPlayer'
      ? [{ route: screen.route, items: screen.tracks.items.map(queueItemForTrack) }]
      : [],
  );
}
