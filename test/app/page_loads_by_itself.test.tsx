// Every kind of load the device reports, as a failed page moves on by itself: the table in test/support/load_table.ts.
import { describeEveryLoad } from '../support/load_table';

describeEveryLoad('a failed page moves on by itself');
