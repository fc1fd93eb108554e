import { embeddedPictureJob } from '../embeddedPicture';
import { readEmbeddedPicture } from '../readEmbeddedPicture';
import { loadLeadingTag } from './leadingTag';
import { serveJob, type JobScope } from './serveJob';

// The picture's bytes move back to the page instead of being copied; of a file, only the
// leading tag is loaded.
serveJob(
  self as unknown as JobScope,
  // The reader is bundled into the worker itself, not fetched when the first job comes.
  { ...embeddedPictureJob, run: readEmbeddedPicture },
  (result) => (result?.artwork ? [result.artwork.buffer as ArrayBuffer] : []),
  loadLeadingTag,
);
