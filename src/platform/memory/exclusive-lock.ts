// The in-memory lock is the plain queue that the web lock also falls back to.
export { QueueLock } from '../queue-lock';
