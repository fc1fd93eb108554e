/**
 * Carries the read-only settings that a rate prompt is started with.
 */
export interface RatePromptConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}
