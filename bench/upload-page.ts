// The page the upload benchmark drives: the real app on the browser adapter with one photo
// screen (a customer's photos), signed in against the demo service by the benchmark.
import { registerAreaServices } from '../src/shared/area-services';
import { createApp } from '../src/app';
import { createWebPlatform } from '../src/platform/web/index';
import { PhotoScreen } from '../src/shared/photos';
import type { PageDefinition } from '../src/shell/loader';

const PAGE = 'ServiceFactory/Bench/Photos';
const platform = createWebPlatform();
const pages = new Map<string, PageDefinition>();
const app = createApp(platform, { pages: () => ({ resolve: (name) => pages.get(name) }) });
// The module screens' shared actions, which the real registry loads with the first module.
registerAreaServices(app);
pages.set(PAGE, {
  build: (visit) =>
    PhotoScreen(
      app,
      {
        header: '客户照片管理',
        documentTitle: '上传客户照片',
        caption: '客户基本信息：',
        target: { TableName: 'CustomerInfo', fileid: '1' },
        basicInfoAction: 'LoadBasicInfo',
        basicInfo: (loaded) => loaded(),
      },
      visit,
    ),
});
app.door.bind(platform.view.root);

(window as unknown as { uploadBench: unknown }).uploadBench = {
  open(host: string, session: string): void {
    app.settings.set('ZRServiceDomainName', host);
    app.base.UpdateZaruduRovazOderBaseURL(host);
    app.user.Set(session);
    app.loader.LoadPage(PAGE);
  },
};
