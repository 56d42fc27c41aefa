// News and notices: the categories, a page of news, one item in full. The actions the service's
// links and the rows call by name stay registered for the whole run once this area has loaded.
import type { PageArea } from '../registry';
import { LoadNewsDataList, LoadPreviousNextNewsData, ViewNewsData, newsPages } from './screens';
import '../../styles/rows.css';
import './news.css';

const news: PageArea = (app) => {
  const shared = app.actions.registerShared.bind(app.actions);
  shared('LoadNewsDataList', (c?: unknown, k?: unknown, p?: unknown) => LoadNewsDataList(app, c, k, p));
  shared('ViewNewsData', (i: unknown, t: unknown, v: unknown, s: unknown) => ViewNewsData(app, i, t, v, s));
  shared('LoadPreviousNextNewsData', (i: unknown, t: unknown, v: unknown, s: unknown) => LoadPreviousNextNewsData(app, i, t, v, s));
  return newsPages(app);
};
export default news;
