/*
 * Checks where a leading tag is found to end and how the loader chooses between one range request
 * and two. The loader runs against a stubbed `fetch` that records the Range header of each
 * request, so a test can compare both the bytes returned and the requests made for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { taggedMp3File, pictureBytes, untaggedMp3File } from '../../../test/fixtures/mp3';
import { readEmbeddedPicture } from '../readEmbeddedPicture';
import { leadingTagEnd, loadLeadingTag } from './leadingTag';

/** A server that answers ranges, or ignores them when `ranges` is false. */
function serveBytes(file: Uint8Array, ranges = true) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range') ?? '';
    asked.push(range);
    // The end of a range is inclusive: `bytes=0-9` means ten bytes, hence the `end + 1` below.
    // Without a range the match fails, `end` is NaN and the whole file goes out with status 200.
    const end = Number(/bytes=0-(\d+)/.exec(range)?.[1]);
    if (!ranges || !Number.isFinite(end)) return new Response(file.slice(), { status: 200 });
    return new Response(file.slice(0, end + 1), { status: 206 });
  });
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe('leadingTagEnd', () => {
  // Size bytes carry seven bits each, so a final 2, 1 means 2 * 128 + 1 = 257. Flag 0x10 announces
  // a footer, which adds ten bytes beyond the ten of the header.
  it.each([
    ['a v2.3 tag of 257 bytes', [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 2, 1], 10 + 257],
    ['a tag with a footer', [0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0, 5], 10 + 5 + 10],
    ['no tag', [0xff, 0xfb, 0x90, 0, 0, 0, 0, 0, 0, 0], 0],
    ['too short', [0x49, 0x44], 0],
  ])('%s', (_case, head, end) => {
    expect(leadingTagEnd(new Uint8Array(head))).toBe(end);
  });
});

describe('loadLeadingTag', () => {
  // At 300 KiB the picture alone outgrows the first request of 256 KiB, so the tag must end beyond
  // the first answer.
  const bigPicture = new Uint8Array(300 * 1024).fill(7);
  const longTrack = () => {
    const tagged = taggedMp3File({ pictures: [bigPicture] });
    const file = new Uint8Array(tagged.length + 2_000_000);
    file.set(tagged);
    return { file, tagEnd: leadingTagEnd(tagged) };
  };

  it('loads the tag and a little audio, in a second request when the tag is large', async () => {
    const { file, tagEnd } = longTrack();
    const asked = serveBytes(file);
    const bytes = await loadLeadingTag('http://app/a.mp3');
    // The first range ends at 256 * 1024 - 1 = 262143; the second starts again at 0 and replaces
    // the first answer instead of extending it.
    expect(asked).toEqual(['bytes=0-262143', `bytes=0-${tagEnd + 32 * 1024 - 1}`]);
    expect((await readEmbeddedPicture(bytes))?.artwork).toEqual(bigPicture);
  });

  it.each([
    ['a small tagged file', taggedMp3File({ pictures: [pictureBytes(1)] })],
    ['an untagged file', untaggedMp3File()],
  ])('takes %s whole from the first answer', async (_case, file) => {
    // The stub answers 206 even for a file shorter than the range, so the short length, not the
    // status, marks the file as whole.
    const asked = serveBytes(file);
    expect(await loadLeadingTag('http://app/a.mp3')).toEqual(file);
    expect(asked).toHaveLength(1);
  });

  it('takes the whole file from a server that ignores ranges', async () => {
    const { file } = longTrack();
    serveBytes(file, false);
    const bytes = await loadLeadingTag('http://app/a.mp3');
    expect(Buffer.from(bytes).equals(Buffer.from(file))).toBe(true);
  });

  it('fails with a load error on a missing file', async () => {
    // `fetch` resolves on a 404, so this failure comes from the status check, not from a rejected
    // request.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(loadLeadingTag('http://app/b.mp3')).rejects.toMatchObject({
      name: 'FileLoadError',
    });
  });
});
