import { bulkOperations } from '../providers/event-provider';

// Tests that count the turns an operation takes start with the operations on
// many records loaded, as the app has them after their first use.
await bulkOperations();
