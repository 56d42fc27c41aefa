// Product and stock lookup: three searchable lists of the service's rows, one table and one
// builder; a row's detail opens as the service's own page in the in-app browser.
import type { PageArea } from '../registry';
import { stockListPages } from './stock-lists';

const invoicing: PageArea = (app) => stockListPages(app);
export default invoicing;
