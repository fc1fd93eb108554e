/**
 * The custom actions a task answers and the custom events it sends, by name. Both sides
 * of the service type against these maps; names that arrive over a bridge are checked at
 * run time as well, because the compiler cannot see the other side.
 */
export interface CustomActions {
  /** Plays the source at this queue position from its start. */
  readonly seekToTrack: { readonly argument: number; readonly result: void };
  /** "file:///" + the absolute path of the current item's artwork. */
  readonly loadBackgroundImage: { readonly argument: string; readonly result: void };
  readonly setBackgroundImageToNull: { readonly argument: undefined; readonly result: void };
  /** False shuffles the queue, anything else restores its order. */
  readonly shuffle: { readonly argument: boolean; readonly result: void };
  /** The output level, 0 (silent) to 1 (full), for this and every later track. */
  readonly setVolume: { readonly argument: number; readonly result: void };
}

export type CustomActionName = keyof CustomActions;
export type CustomActionArgument<K extends CustomActionName> = CustomActions[K]['argument'];
export type CustomActionResult<K extends CustomActionName> = CustomActions[K]['result'];

/** What follows the name in a call: nothing for an action that takes no argument. */
export type CustomActionArguments<K extends CustomActionName> =
  undefined extends CustomActionArgument<K>
    ? [argument?: CustomActionArgument<K>]
    : [argument: CustomActionArgument<K>];

/** One action with its argument, as it crosses; `name` tells the argument's type. */
export type CustomAction = {
  readonly [K in CustomActionName]: {
    readonly name: K;
    readonly argument: CustomActionArgument<K>;
  };
}[CustomActionName];

// A record, not a list, so that a new action without an entry here is a type error.
const actionNames: Readonly<Record<CustomActionName, true>> = {
  seekToTrack: true,
  loadBackgroundImage: true,
  setBackgroundImageToNull: true,
  shuffle: true,
  setVolume: true,
};

export function isCustomActionName(name: unknown): name is CustomActionName {
  return typeof name === 'string' && Object.hasOwn(actionNames, name);
}

/** Fails with an error naming the action unless it is one of `CustomActions`. */
export function checkCustomActionName(name: unknown): CustomActionName {
  if (!isCustomActionName(name)) throw unknownCustomAction(name);
  return name;
}

export function unknownCustomAction(name: unknown): Error {
  return new Error(`Unknown custom action: ${describeValue(name)}`);
}

/** What a task runs for each action; a record so that none can be left out. */
export type CustomActionHandlers = {
  readonly [K in CustomActionName]: (
    argument: CustomActionArgument<K>,
  ) => Promise<CustomActionResult<K>>;
};

/** A custom event from the task to the user-interface side. */
export type AudioCustomEvent = { readonly type: 'TrackErrorEvent' };
export type AudioCustomEventType = AudioCustomEvent['type'];

/** A track failed to load or play; the task has taken it out of the queue. */
export const trackErrorEvent: AudioCustomEvent = Object.freeze({ type: 'TrackErrorEvent' });

const eventTypes: Readonly<Record<AudioCustomEventType, true>> = {
  TrackErrorEvent: true,
};

/** The event itself when it is one of `AudioCustomEvent`; fails naming it otherwise. */
export function checkCustomEvent(event: unknown): AudioCustomEvent {
  const type = typeof event === 'object' && event !== null ? Reflect.get(event, 'type') : undefined;
  if (typeof type !== 'string' || !Object.hasOwn(eventTypes, type)) {
    throw new Error(`Unknown custom event: ${describeValue(event)}`);
  }
  return event as AudioCustomEvent;
}

function describeValue(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
