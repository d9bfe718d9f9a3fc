/*
 * Stands in for a rating prompt without showing anything: it logs the name of each call in order
 * and keeps the latest settings, reactions and `mayShow` promise, which it does not await.
 */
import type { RatingPrompt, RatingPromptReactions, RatingPromptSettings } from '../ports';

export class MemoryRatingPrompt implements RatingPrompt {
  readonly calls: string[] = [];
  settings: RatingPromptSettings | undefined;
  reactions: RatingPromptReactions | undefined;

  configure(settings: RatingPromptSettings, reactions: RatingPromptReactions): void {
    this.calls.push('configure');
    this.settings = settings;
    this.reactions = reactions;
  }

  mayShow: Promise<boolean> | undefined;

  promptIfDue(mayShow?: Promise<boolean>): void {
    this.calls.push('prompt');
    this.mayShow = mayShow;
  }

  openStorePage(): void {
    this.calls.push('store');
  }
}
