import { embeddedPictureJob } from '../../../playback/embeddedPicture';
import { serveJob, type JobScope } from './serveJob';

// The picture's bytes move back to the page instead of being copied.
serveJob(self as unknown as JobScope, embeddedPictureJob, (result) =>
  result?.artwork ? [result.artwork.buffer as ArrayBuffer] : [],
);
