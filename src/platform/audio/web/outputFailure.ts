/** What the check needs of a media element. */
export interface PlayingElement extends EventTarget {
  readonly currentTime: number;
  readonly paused: boolean;
}

/**
 * Whether an element that has just reported an error goes on playing. Gecko reports a failed
 * audio output (no sound device, a headset removed) as a decode error on the element while
 * its own clock carries the track on; a source that really failed stops where it was. The
 * element is watched for `graceMs` of its own time updates, so nothing reads an engine name.
 */
export function keepsPlayingAfterError(element: PlayingElement, graceMs = 600): Promise<boolean> {
  if (element.paused) return Promise.resolve(false);
  const from = element.currentTime;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (keeps: boolean) => {
      if (settled) return;
      settled = true;
      element.removeEventListener('timeupdate', onTime);
      globalThis.clearTimeout(timer);
      resolve(keeps);
    };
    const onTime = () => {
      if (element.currentTime > from) finish(!element.paused);
    };
    element.addEventListener('timeupdate', onTime);
    const timer = globalThis.setTimeout(
      () => finish(element.currentTime > from && !element.paused),
      graceMs,
    );
  });
}
