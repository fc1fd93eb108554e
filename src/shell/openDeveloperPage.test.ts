/*
 * Checks that web addresses reach the launcher unchanged and that others are rejected with the
 * address in the message.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../platform/urlLauncher/RecordingUrlLauncher';
import { openDeveloperPage } from './openDeveloperPage';

describe('openDeveloperPage', () => {
  it.each(['https://example.com/hub/abc/', 'http://127.0.0.1:8787/hub/'])(
    'opens %s',
    async (url) => {
      const launcher = new RecordingUrlLauncher();
      await openDeveloperPage(url, launcher);
      expect(launcher.launched).toEqual([url]);
    },
  );

  // The first three parse as URLs but have another protocol; 'null' and '' make the URL
  // constructor throw. None gets as far as the launcher.
  it.each(['javascript:alert(1)', 'market://details?id=x', 'file:///etc/passwd', 'null', ''])(
    'treats %j as an address it cannot open',
    async (url) => {
      const launcher = new RecordingUrlLauncher();
      await expect(openDeveloperPage(url, launcher)).rejects.toThrow(
        new Error('Could not launch ' + url),
      );
      expect(launcher.launched).toEqual([]);
    },
  );
});
