// Every kind of load the device reports, as the app reloads a failed page: the table in test/support/load_table.ts.
import { describeEveryLoad } from '../support/load_table';

describeEveryLoad('the app reloads a failed page');
