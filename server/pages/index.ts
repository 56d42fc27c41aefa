// Every area's service web pages. One line per area: `export * as <area> from './<area>.ts';`
export * as autoLogin from './autoLogin.ts';
export * as demo from './demo.ts';
export * as invoicing from './invoicing.ts';
export * as crm from './crm.ts';
export * as mail from '../api/mail.ts';
export * as workflow from './workflow.ts';
export * as working from './working.ts';
