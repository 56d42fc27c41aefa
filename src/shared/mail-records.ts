// The two records of the mail screens: the list query that travels to the service and between the
// list and reading screens, and the composition settings.
import { isRecord } from './reply-values';

/** The mail list query, its keys in the order the service reads its JSON text. */
export interface WebMailEngineParameter {
  MailGuid: string;
  IsNew: string;
  IsReplied: string;
  IsStar: string;
  Folder: string;
  Tag: string;
  FromAddress: string;
  MailTo: string;
  SearchKeyword: string;
  StartSearchDate: string;
  EndSearchDate: string;
  OrderBy: string;
  Sort: string;
  PageSize: number;
  Pageno: number;
  [key: string]: unknown;
}

export interface ComposeConfig {
  IsDraft: boolean;
  DraftMailGuid: string;
  IsReply: boolean;
  IsForward: boolean;
  RelatedMailGuid: string;
  MailTo: string;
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
