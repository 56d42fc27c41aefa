// Every area's service methods. One line per area: `export * as <area> from './<area>.ts';`
export * as home from './home.ts';
export * as invoicing from './invoicing.ts';
export * as dictionary from './dictionary.ts';
export * as photos from './photos.ts';
export * as crmOnsite from './crm-onsite.ts';
export * as crm from './crm.ts';
export * as mail from './mail.ts';
export * as im from './im.ts';
export * as contact from './contact.ts';
export * as working from './working.ts';
export * as attendance from './attendance.ts';
export * as news from './news.ts';
export * as workflow from './workflow.ts';
export * as user from './user.ts';
export * as scan from './scan.ts';
