// The words of a screen whose service content did not come (see content-reply.ts, which loads it).

export const LOAD_FAILED_TITLE = '服务加载失败';
export const UNREADABLE_REPLY_TEXT = '服务返回的数据无法读取，请稍后重试。';

/** Thrown by a content builder for a reply it cannot read. */
export class UnreadableReply extends Error {}
