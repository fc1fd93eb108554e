/*
 * Checks that repeated requests initialise the SDK once, with startAdsSdkOnce taken off its object
 * first, so the function must work unbound.
 */
import { expect, it } from 'vitest';
import { FakeAdsSdk } from '../platform/ads/FakeAdsSdk';
import { AdsSdkStarter } from './AdsSdkStarter';

it('starts the ads SDK once however many lists ask', () => {
  const sdk = new FakeAdsSdk();
  const starter = new AdsSdkStarter(sdk);
  expect(starter.adsSdkStarted).toBe(false);
  const { startAdsSdkOnce } = starter;
  startAdsSdkOnce();
  startAdsSdkOnce();
  expect(sdk.initializeCount).toBe(1);
  expect(starter.adsSdkStarted).toBe(true);
});
