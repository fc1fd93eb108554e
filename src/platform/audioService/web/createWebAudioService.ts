import type { Clock } from '../../clock/Clock';
import { InProcessAudioService } from '../InProcessAudioService';
import type { TemporaryFiles } from '../../files/TemporaryFiles';
import type { UserGestures } from '../../gestures/UserGestures';
import {
  MediaSessionNotification,
  artworkResolverFor,
  measureImageInPage,
} from './MediaSessionNotification';

/**
 * The web's background audio service: the task runs in the page's context, and the
 * Media Session API stands in for the notification and the media keys.
 */
export function createWebAudioService(
  clock: Clock,
  options: { readonly files?: TemporaryFiles; readonly userGestures?: UserGestures } = {},
): InProcessAudioService {
  const { files, userGestures } = options;
  const service = new InProcessAudioService(clock, { userGestures });
  if (typeof navigator !== 'undefined' && 'mediaSession' in navigator) {
    // Lives as long as the service, which lives as long as the page.
    new MediaSessionNotification(service, navigator.mediaSession, {
      resolveArtwork: files ? artworkResolverFor(files) : undefined,
      // The page's title is the app's title once the app has started.
      albumWhenEmpty: () => document.title,
      measureImage: measureImageInPage,
    });
  }
  return service;
}
