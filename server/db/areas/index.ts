// Every area's tables. One line per area: `export * as <area> from './<area>.ts';`
export * as crm from './crm.ts';
export * as im from './im.ts';
export * as mail from './mail.ts';
export * as workflow from './workflow.ts';
export * as working from './working.ts';
export * as attendance from './attendance.ts';
export * as invoicing from './invoicing.ts';
export * as photos from './photos.ts';
export * as contact from './contact.ts';
export * as news from './news.ts';
