/** Ends a `switch` over a union so that a new member is a type error. */
export function exhaustiveSwitchError(value: never): never {
  throw new Error(`Unknown case: ${describe(value)}`);
}

// The value reached here from outside the types (a stored or remote value), so it may be
// anything, including what JSON cannot write.
function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
