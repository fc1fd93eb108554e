/** Ends a `switch` over a union so that a new member is a type error. */
export function exhaustiveSwitchError(value: never): never {
  throw new Error(`Unknown case: ${JSON.stringify(value)}`);
}
