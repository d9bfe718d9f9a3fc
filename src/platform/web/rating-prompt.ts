import type { RatingPrompt, RatingPromptReactions, RatingPromptSettings } from '../ports';

/** Placeholder until the rating prompt is built. */
export class WebRatingPrompt implements RatingPrompt {
  configure(_settings: RatingPromptSettings, _reactions: RatingPromptReactions): void {}
  promptIfDue(): void {}
  openStorePage(): void {}
}
