// Every name of the method table at run time, for the service (which must answer each of them and
// nothing else) and the tests. The phone never loads this module: each screen loads its area's part.
import { GENERAL, type MethodName } from './methods.ts';
import { CRM } from './methods-crm.ts';
import { MESSAGE } from './methods-message.ts';
import { OFFICE } from './methods-office.ts';
import { STOCK } from './methods-stock.ts';

export const METHODS = { ...GENERAL, ...CRM, ...MESSAGE, ...OFFICE, ...STOCK } satisfies { readonly [N in MethodName]: N };

export const METHOD_NAMES: readonly MethodName[] = Object.values(METHODS);
