/*
 * Runs the "Set as..." feature against in-memory platform fakes that record what reaches them.
 * `setUp` builds a fresh `SystemSounds` with its recorders, a test drives one public method, and
 * the assertions compare what the page, sound channel, files, export and log received.
 * `setAsSystemSound` does not wait for the work it starts, so tests that look at that work's
 * results flush microtasks first, while `applySystemSound` and `saveTrack` are awaited directly.
 * The two naming functions are checked as plain input and output tables.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryAssets } from '../../platform/assets/InMemoryAssets';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { FakeDeviceInfo } from '../../platform/device/FakeDeviceInfo';
import { InMemoryFiles } from '../../platform/files/InMemoryFiles';
import { RecordingFileExport } from '../../platform/files/RecordingFileExport';
import { FakeHttpClient, textResponse } from '../../platform/http/FakeHttpClient';
import { NetworkError } from '../../platform/http/HttpClient';
import { FakeSoundSettingChannel } from '../../platform/soundSetting/FakeSoundSettingChannel';
import {
  DOWNLOAD_FAILED,
  PlatformChannelError,
} from '../../platform/soundSetting/SoundSettingChannel';
import type { RingtoneKind } from './RingtoneKind';
import { copyFileName } from './SoundSetter';
import {
  SystemSounds,
  type CurrentTrack,
  type IncompatibleVersionDialog,
  type SystemSoundSnackBar,
  savedTrackName,
} from './SystemSounds';

const ASSET_ID = 'asset:///downloaded_assets/x/file_1.mp3';
/**
 * The escape survives both the address parsing and `copyFileName`, so the copy is expected at
 * `/cache/a%20b.mp3`, not under a name with a space.
 */
const WEB_ID = 'https://tracks.example.com/music/a%20b.mp3';
const assetBytes = new Uint8Array([1, 2, 3]);

/**
 * Keeps dialogs and snack bars in the order shown, so a test can also prove that nothing appeared
 * by comparing with an empty list.
 */
class TestPage {
  readonly dialogs: IncompatibleVersionDialog[] = [];
  readonly snackBars: SystemSoundSnackBar[] = [];
  showDialog(dialog: IncompatibleVersionDialog) {
    this.dialogs.push(dialog);
  }
  showSnackBar(snackBar: SystemSoundSnackBar) {
    this.snackBars.push(snackBar);
  }
}

function setUp(options: { device?: FakeDeviceInfo; item?: CurrentTrack | undefined } = {}) {
  const assets = new InMemoryAssets(new Map([['downloaded_assets/x/file_1.mp3', assetBytes]]));
  const files = new InMemoryFiles('/cache');
  // The failed-download tests rely on addresses outside this route getting a status other than
  // 200.
  const http = new FakeHttpClient().on('/music/a%20b.mp3', () => textResponse('web track'));
  const channel = new FakeSoundSettingChannel();
  const fileExport = new RecordingFileExport();
  const logs: string[] = [];
  const errors: unknown[] = [];
  // `in` separates an explicit `item: undefined`, meaning nothing is playing, from an omitted
  // item, which gets the packaged track. With `??` both would get the packaged track.
  const item = 'item' in options ? options.item : { id: ASSET_ID };
  const sounds = new SystemSounds({
    assets,
    files,
    http,
    channel,
    device: options.device ?? FakeDeviceInfo.android(33),
    fileExport,
    currentItem: () => item,
    log: (line) => logs.push(line),
    // Receives rejections of work nobody awaits: the sound setting started by `setAsSystemSound`
    // and the save started from the browser dialog.
    reportError: (error) => errors.push(error),
  });
  return { sounds, files, http, channel, fileExport, logs, errors, page: new TestPage() };
}

/**
 * Still reports Android as its system, but the build query rejects. `SystemSounds` then counts the
 * level as -1 and the release as "", so the dialog's last line reads "Android ." in that row.
 */
function androidWithoutLevel() {
  const device = FakeDeviceInfo.android(33);
  device.androidBuild = async () => Promise.reject(new Error('no build information'));
  return device;
}

/**
 * Columns: the kind, its word in the dialog, the success message and the channel method.
 */
const kinds: Array<[RingtoneKind, string, string, string]> = [
  ['ringtone', 'ringtone', 'Ringtone set', 'setRingtone'],
  ['notification', 'notification', 'Notification set', 'setNotification'],
  ['alarm', 'alarm', 'Alarm set', 'setAlarm'],
];

describe('setAsSystemSound', () => {
  describe.each(kinds)('%s', (kind, dialogWord, successText, method) => {
    it.each<[string, FakeDeviceInfo, string]>([
      ['no SDK level', androidWithoutLevel(), ''],
      ['SDK 28', FakeDeviceInfo.android(28, '9'), '9'],
    ])('with %s shows the version dialog', async (_, device, release) => {
      const { sounds, page, channel } = setUp({ device });
      await sounds.setAsSystemSound(page, kind);
      expect(page.dialogs).toEqual([
        {
          title: 'Incompatible Android version',
          requirementLine: `To set audio as ${dialogWord}, Android version 10 or newer is required.`,
          deviceLine: `This device is running Android ${release}.`,
        },
      ]);
      // Stopping at the version check must leave the phone's sound alone.
      expect(channel.calls).toEqual([]);
    });

    // 29 is the lowest accepted level; together with the SDK 28 row above, it pins both sides of
    // the boundary.
    it('with SDK 29 sets the sound through its channel method', async () => {
      const { sounds, page, channel, files } = setUp({ device: FakeDeviceInfo.android(29) });
      await sounds.setAsSystemSound(page, kind);
      // The copy and the channel call are still pending when `setAsSystemSound` returns; without
      // this flush the assertions would run too early.
      await flushMicrotasks();
      expect(page.dialogs).toEqual([]);
      expect(channel.calls).toEqual([{ method, path: '/cache/file_1.mp3' }]);
      // The channel is handed just a path, so the bytes must already be in that file.
      expect(await files.read('/cache/file_1.mp3')).toEqual(assetBytes);
      // The duration is a literal here, so changing `SYSTEM_SOUND_SNACK_BAR_MS` fails this check.
      expect(page.snackBars).toEqual([{ text: successText, durationMs: 4000, kind: 'success' }]);
    });
  });

  it('in a browser says what needs the phone app and saves the track under its title', async () => {
    const { sounds, page, fileExport, channel } = setUp({
      device: new FakeDeviceInfo('web'),
      item: { id: ASSET_ID, title: 'Dawn Chorus' },
    });
    await sounds.setAsSystemSound(page, 'alarm');
    const [dialog] = page.dialogs;
    // A partial match, because the dialog also carries the `saveTrack` function, which is
    // exercised below.
    expect(dialog).toMatchObject({
      title: 'Set as alarm',
      requirementLine:
        'Setting the alarm needs the app on an Android phone; this browser cannot change it.',
      deviceLine:
        'You can save "Dawn Chorus" here and choose it as your alarm in your phone\'s sound settings.',
    });
    // Serialising covers all the dialog's texts at once; `JSON.stringify` leaves the function out.
    expect(JSON.stringify(dialog)).not.toContain('Android version');
    // The button callback returns nothing to await, so the export is visible after the flush.
    dialog!.saveTrack!();
    await flushMicrotasks();
    // The title supplies the base name and the copy `file_1.mp3` the extension, which in turn
    // decides the MIME type.
    expect(fileExport.exported).toEqual([
      { name: 'Dawn Chorus.mp3', bytes: assetBytes, mimeType: 'audio/mpeg' },
    ]);
    expect(channel.calls).toEqual([]);
  });

  it('saves a streamed track under its title, and reports a failed download', async () => {
    const { sounds, page, fileExport, logs } = setUp({
      device: new FakeDeviceInfo('web'),
      item: { id: WEB_ID, title: 'City Pulse' },
    });
    await sounds.saveTrack(page);
    expect(fileExport.exported.map((f) => [f.name, new TextDecoder().decode(f.bytes)])).toEqual([
      ['City Pulse.mp3', 'web track'],
    ]);

    // The extra `x` makes the path end in `.mp3x`, which has no route. `download` then yields
    // undefined, and the track is reported as not saved without reaching the export.
    const missing = setUp({ device: new FakeDeviceInfo('web'), item: { id: WEB_ID + 'x' } });
    await missing.sounds.saveTrack(missing.page);
    expect(missing.page.snackBars.map((s) => s.text)).toEqual(['Error. Something went wrong']);
    expect(missing.fileExport.exported).toEqual([]);
    expect(missing.logs).toEqual([`Track not saved: ${DOWNLOAD_FAILED}`]);
    // These are the logs of the first setup: a successful save writes none.
    expect(logs).toEqual([]);
  });
});

describe('savedTrackName', () => {
  // In the second row each refused character becomes a space, runs of spaces collapse to one and
  // the trailing space is trimmed. The 300-letter title is cut to 120 before `.mp3` is added.
  // `???` shrinks to nothing, so the copy's own name is used, as for an empty or absent title.
  it.each([
    ['Dawn Chorus', 'file_1718900900008.mp3', 'Dawn Chorus.mp3'],
    ['AC/DC: Back? In "Black"*', 'file_1.mp3', 'AC DC Back In Black.mp3'],
    ['  ..hidden.  ', 'file_1.mp3', 'hidden.mp3'],
    ['tab\there\u0000', 'a%20b.mp3', 'tab here.mp3'],
    ['x'.repeat(300), 'file_1.mp3', `${'x'.repeat(120)}.mp3`],
    ['', 'file_1.mp3', 'file_1.mp3'],
    ['???', 'file_1.mp3', 'file_1.mp3'],
    [undefined, 'a%20b.mp3', 'a%20b.mp3'],
  ])('names %j from %s as %s', (title, copyName, expected) => {
    expect(savedTrackName(title, copyName)).toBe(expected);
  });
});

describe('applySystemSound', () => {
  it('downloads a web track under its last segment, escapes included', async () => {
    const { sounds, page, channel, files, http } = setUp({ item: { id: WEB_ID } });
    await sounds.applySystemSound(page, 'notification');
    // The request uses the full address; the path part serves just to name the file.
    expect(http.requests).toEqual([WEB_ID]);
    expect(channel.calls).toEqual([{ method: 'setNotification', path: '/cache/a%20b.mp3' }]);
    expect(new TextDecoder().decode(await files.read('/cache/a%20b.mp3'))).toBe('web track');
  });

  // The code compares the end of the message, double space included. Tidying that space would turn
  // this case into an ordinary error with a snack bar and a log line.
  const permission =
    'Permission Denial: package com.example was not granted  this permission: android.permission.WRITE_SETTINGS.';
  // Columns: case, current item, channel answer (an `Error` is thrown, a string returned),
  // expected snack bar texts and expected log lines. The rows marked `unused` fail before the
  // channel is called. A platform error is logged by its message alone, another error through
  // `String`, hence the extra `Error: ` prefix for the missing asset.
  it.each<[string, CurrentTrack, string | Error, string[], string[]]>([
    [
      'another answer',
      { id: ASSET_ID },
      'busy',
      ['Error. Something went wrong'],
      ['Ringtone not set. setRingtone() result: busy'],
    ],
    [
      'a download status other than 200',
      { id: 'https://tracks.example.com/gone.mp3' },
      'unused',
      ['Error. Something went wrong'],
      [`Ringtone not set. setRingtone() result: ${DOWNLOAD_FAILED}`],
    ],
    ['the missing permission', { id: ASSET_ID }, new PlatformChannelError('x', permission), [], []],
    [
      'another platform error',
      { id: ASSET_ID },
      new PlatformChannelError('x', 'no audio'),
      ['Error. Something went wrong'],
      ['Ringtone set exception: no audio'],
    ],
    [
      'a missing asset',
      { id: 'asset:///downloaded_assets/none.mp3' },
      'unused',
      ['Error. Something went wrong'],
      ['Ringtone set exception: Error: Unable to load asset: "downloaded_assets/none.mp3".'],
    ],
  ])('on %s', async (_, item, answer, snackBars, logLines) => {
    const { sounds, page, channel, logs } = setUp({ item });
    channel.answer = answer;
    await sounds.applySystemSound(page, 'alarm');
    expect(page.snackBars.map((s) => s.text)).toEqual(snackBars);
    // `every` holds for an empty list, so the permission row passes too.
    expect(page.snackBars.every((s) => s.durationMs === 4000)).toBe(true);
    expect(logs).toEqual(logLines);
    expect(page.dialogs).toEqual([]);
  });

  it('on no network shows the error and logs the error text', async () => {
    const { sounds, page, http, logs, channel } = setUp({ item: { id: WEB_ID } });
    // Replaces the route from `setUp` for the same path; the returned error makes the request fail
    // instead of giving a response.
    http.on('/music/a%20b.mp3', () => new NetworkError('offline'));
    await sounds.applySystemSound(page, 'ringtone');
    expect(page.snackBars.map((s) => s.text)).toEqual(['Error. Something went wrong']);
    expect(logs).toEqual(['Ringtone set exception: NetworkError: offline']);
    expect(channel.calls).toEqual([]);
  });

  it('on a failed write shows the error', async () => {
    const { sounds, page, files, logs } = setUp();
    // Works after construction because the setter looks `write` up on this same object at the time
    // of the call.
    files.write = async () => Promise.reject(new Error('disk full'));
    await sounds.applySystemSound(page, 'ringtone');
    expect(page.snackBars.map((s) => s.text)).toEqual(['Error. Something went wrong']);
    expect(logs).toEqual(['Ringtone set exception: Error: disk full']);
  });

  // The item is required before the `try` in `applySystemSound`, so its absence rejects the
  // promise instead of becoming an error snack bar. SDK 30 gets the call past the version check to
  // that point.
  it('without a current item fails to the top-level handler and shows nothing', async () => {
    const { sounds, page, errors, logs, channel } = setUp({
      device: FakeDeviceInfo.android(30),
      item: undefined,
    });
    await sounds.setAsSystemSound(page, 'ringtone');
    await flushMicrotasks();
    expect(errors).toHaveLength(1);
    expect(page.snackBars).toEqual([]);
    expect(page.dialogs).toEqual([]);
    expect(logs).toEqual([]);
    expect(channel.calls).toEqual([]);
  });
});

describe('copyFileName', () => {
  // The name is what follows the last `/`. A segment that is empty, `.` or `..` becomes
  // `track.mp3`, while backslashes, colons and question marks turn into underscores, which leaves
  // `..\..\evil.mp3` a single plain name.
  it.each([
    ['downloaded_assets/x/file_1.mp3', 'file_1.mp3'],
    ['/music/a%20b.mp3', 'a%20b.mp3'],
    ['../x', 'x'],
    ['a/..', 'track.mp3'],
    ['a/.', 'track.mp3'],
    ['a/', 'track.mp3'],
    ['dir/..\\..\\evil.mp3', '.._.._evil.mp3'],
    ['dir/c:evil?.mp3', 'c_evil_.mp3'],
  ])('%s is copied as %s', (source, name) => {
    expect(copyFileName(source)).toBe(name);
  });

  // The query contains slashes, so it must go before the last segment is taken; otherwise the name
  // would be `x`. `%2F` is not decoded, so the rest stays one segment.
  it('keeps a hostile download inside the temporary directory', async () => {
    const { sounds, page, channel, files, http } = setUp({
      item: { id: 'https://evil.example.com/x/..%2F..%2Fescape.mp3?name=../../x' },
    });
    http.on(
      () => true,
      () => textResponse('payload'),
    );
    await sounds.applySystemSound(page, 'ringtone');
    expect(channel.calls.map((c) => c.path)).toEqual(['/cache/..%2F..%2Fescape.mp3']);
    // Comparing the whole set of keys would also reveal a write to another place.
    expect([...files.files.keys()]).toEqual(['/cache/..%2F..%2Fescape.mp3']);
  });
});
