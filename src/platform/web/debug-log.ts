/*
 * Passes messages and their details straight to `console.debug`.
 */
import type { DebugLog } from '../ports';

export class ConsoleDebugLog implements DebugLog {
  log(message: string, ...details: unknown[]): void {
    console.debug(message, ...details);
  }
}
