// News and notices: the categories, a page of news, one item in full. The actions the service's
// links and the rows call by name stay registered for the whole run once this area has loaded.
import type { PageArea } from '../registry';
import { newsActionNames, newsPages } from './screens';
import '../../styles/rows.css';
import './news.css';

const news: PageArea = (app) => {
  for (const [name, action] of Object.entries(newsActionNames(app.kit, app.nav))) app.actions.registerShared(name, action);
  return newsPages({
    ...app,
    // The reading screen's swipes perform the service's previous and next links.
    setSwipes: (events) => {
      app.template.Config.Event = events;
    },
    runAction: (text) => app.actions.run(text),
  });
};
export default news;
