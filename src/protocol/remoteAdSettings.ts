/** The settings object the ping answers; every key is optional and other keys are ignored. */
export interface RemoteAdSettings {
  readonly isEnabled?: boolean;
  readonly interstitialDelay?: number;
  readonly splashDelayMin?: number;
  readonly splashDelayMax?: number;
}

export type RemoteSettingsObject = Readonly<Record<string, unknown>>;

/** Thrown when an answer is not the shape the service promises; nothing is coerced. */
export class RemoteSettingsError extends Error {
  override readonly name = 'RemoteSettingsError';
}

export function asSettingsObject(value: unknown): RemoteSettingsObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RemoteSettingsError(`Remote settings must be a JSON object, got ${describe(value)}`);
  }
  return value as RemoteSettingsObject;
}

/** The key's boolean, or undefined when it is absent or null. */
export function readOptionalBoolean(settings: RemoteSettingsObject, key: string) {
  const value = settings[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new RemoteSettingsError(
      `Remote setting "${key}" must be a boolean, got ${describe(value)}`,
    );
  }
  return value;
}

/** The key's integer, or undefined when it is absent or null. */
export function readOptionalInteger(settings: RemoteSettingsObject, key: string) {
  const value = settings[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RemoteSettingsError(
      `Remote setting "${key}" must be an integer, got ${describe(value)}`,
    );
  }
  return value;
}

/** Both splash bounds, or undefined unless both are present; the upper may not be below the lower. */
export function readSplashDelayBounds(settings: RemoteSettingsObject) {
  const min = readOptionalInteger(settings, 'splashDelayMin');
  const max = readOptionalInteger(settings, 'splashDelayMax');
  if (min === undefined || max === undefined) return undefined;
  if (max < min) {
    throw new RemoteSettingsError(
      `Remote setting "splashDelayMax" (${max}) is below "splashDelayMin" (${min})`,
    );
  }
  return { min, max };
}

/** Checks a whole settings object at once, as the service does before it serves one. */
export function parseRemoteAdSettings(value: unknown): RemoteAdSettings {
  const settings = asSettingsObject(value);
  const isEnabled = readOptionalBoolean(settings, 'isEnabled');
  const interstitialDelay = readOptionalInteger(settings, 'interstitialDelay');
  readOptionalInteger(settings, 'splashDelayMin');
  readOptionalInteger(settings, 'splashDelayMax');
  const bounds = readSplashDelayBounds(settings);
  return {
    ...(isEnabled === undefined ? {} : { isEnabled }),
    ...(interstitialDelay === undefined ? {} : { interstitialDelay }),
    ...(bounds === undefined ? {} : { splashDelayMin: bounds.min, splashDelayMax: bounds.max }),
  };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const text = JSON.stringify(value);
  const shown =
    text === undefined ? String(value) : text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return `${shown} (${typeof value})`;
}
