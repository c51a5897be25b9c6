/** The job thread, dying at every way back to an earlier publication as it takes out the content to publish again. */
import { Publications } from '../../server/catalog/publications';

Publications.prototype.contentOf = () => process.exit(3);

await import('../../server/offload/job-worker');
