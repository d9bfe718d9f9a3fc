import { importPreviewModule } from '../app/app-root';
import { bulkOperations } from '../providers/event-provider';

// Tests that count the turns an operation takes start with the modules loaded
// on first use loaded, as the app has them after that use: the operations on
// many records and the import preview's model.
await bulkOperations();
await importPreviewModule();
