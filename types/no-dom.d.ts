// The timers that the DOM-free layers may use; Node and the browser both have them.
declare function setTimeout(handler: () => void, ms?: number): number;
declare function clearTimeout(id: number | undefined): void;
