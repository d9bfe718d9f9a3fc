// The toolkit's definitions of a screen's frame (its content, title bar and toolbar), which the
// app layer gives: a screen defines its controls a part per task, but the toolkit's set-up is
// the app layer's, and those definitions stay in the app's chunk.

let parts: readonly (() => void)[] = [];

export function giveFrameParts(given: readonly (() => void)[]): void {
  parts = given;
}

/** Defines the frame's part at `index`; nothing when none was given. */
export const framePart = (index: number) => (): void => parts[index]?.();
