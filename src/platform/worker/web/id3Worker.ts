import { embeddedPictureJob } from '../embeddedPicture';
import { loadLeadingTag } from './leadingTag';
import { serveJob, type JobScope } from './serveJob';

// The picture's bytes move back to the page instead of being copied; of a file, only the
// leading tag is loaded.
serveJob(
  self as unknown as JobScope,
  embeddedPictureJob,
  (result) => (result?.artwork ? [result.artwork.buffer as ArrayBuffer] : []),
  loadLeadingTag,
);
