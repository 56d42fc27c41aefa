// The two records of the mail screens: the list query that travels to the service and between the
// list and reading screens, and the composition settings.
import { isRecord } from './reply-values';
import type { ComposeSettings, WebMailEngineParameter } from '../contract/methods-message.ts';

/** The mail list query (the method table's), its keys in the order the service reads its JSON text. */
export type { WebMailEngineParameter };

export interface ComposeConfig extends ComposeSettings {
  [key: string]: unknown;
}

/** Copies every own key of `Setting` over `record` (known keys keep their place). */
function copyOver<T extends Record<string, unknown>>(record: T, Setting: unknown): T {
  if (!isRecord(Setting)) return record;
  for (const key of Object.keys(Setting)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    (record as Record<string, unknown>)[key] = Setting[key];
  }
  return record;
}

export const WebMailEngineParameterClass = {
  New(): WebMailEngineParameter {
    return {
      MailGuid: '',
      IsNew: '',
      IsReplied: '',
      IsStar: '',
      Folder: '',
      Tag: '',
      FromAddress: '',
      MailTo: '',
      SearchKeyword: '',
      StartSearchDate: '',
      EndSearchDate: '',
      OrderBy: '',
      Sort: '',
      PageSize: 20,
      Pageno: 1,
    };
  },
  Initiate(Setting?: unknown): WebMailEngineParameter {
    return copyOver(WebMailEngineParameterClass.New(), Setting);
  },
};

export const ComposeConfigClass = {
  New(): ComposeConfig {
    return { IsDraft: false, DraftMailGuid: '', IsReply: false, IsForward: false, RelatedMailGuid: '', MailTo: '' };
  },
  Initiate(Setting?: unknown): ComposeConfig {
    return copyOver(ComposeConfigClass.New(), Setting);
  },
};

/** The list query as one parameter: its JSON text, keys in order. */
export function queryParam(record: WebMailEngineParameter): string {
  return JSON.stringify(record);
}
