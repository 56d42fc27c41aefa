// What one employee may send: mails and instant messages per minute, and per day in number and
// in bytes, and how large a mailbox may grow. One user cannot fill the disk or the colleagues'
// mailboxes by sending in a loop; a refusal says in the user's words what was reached and when
// sending works again. Counted in memory per service (a restart starts the day afresh); the
// mailbox size is read from the mailboxes themselves.

export interface SendLimits {
  mailsPerMinute?: number;
  mailsPerDay?: number;
  /** Bytes of subject and body stored in one day, each recipient's copy and the sender's counted. */
  mailBytesPerDay?: number;
  /** Bytes of subject and body one employee's mailbox may hold; a mail that would pass it is not delivered. */
  mailboxBytes?: number;
  imPerMinute?: number;
  imBytesPerDay?: number;
}

export const SEND_LIMIT_DEFAULTS: Required<SendLimits> = {
  mailsPerMinute: 10,
  mailsPerDay: 200,
  mailBytesPerDay: 20 * 1024 * 1024,
  mailboxBytes: 50 * 1024 * 1024,
  imPerMinute: 30,
  imBytesPerDay: 10 * 1024 * 1024,
};

const MINUTE = 60_000;
const MB = 1024 * 1024;

export type SendKind = 'mail' | 'im';

const WORDS: Record<SendKind, { what: string; unit: string }> = {
  mail: { what: '邮件', unit: '封' },
  im: { what: 'IM消息', unit: '条' },
};

/** "2.5 MB" / "20 MB": a size as the refusal names it. */
export const megabytes = (bytes: number): string => `${Math.round((bytes / MB) * 10) / 10} MB`;

export const tooFrequent = (kind: SendKind, perMinute: number, waitMs: number): string =>
  `发送${WORDS[kind].what}过于频繁：每分钟最多发送${perMinute}${WORDS[kind].unit}，请 ${Math.max(1, Math.ceil(waitMs / 1000))} 秒后再试！`;
export const dayCountReached = (kind: SendKind, perDay: number): string =>
  `今天发送的${WORDS[kind].what}已达${perDay}${WORDS[kind].unit}的上限，请明天再试！`;
export const dayBytesReached = (kind: SendKind, bytes: number): string =>
  `今天发送的${WORDS[kind].what}内容已达${megabytes(bytes)}的上限，请明天再试！`;
export const mailboxFull = (name: string, bytes: number): string => `${name}的邮箱已满（上限${megabytes(bytes)}），邮件无法投递！`;

interface Usage {
  /** When the sends of the last minute were made, oldest first. */
  recent: number[];
  day: string;
  count: number;
  bytes: number;
}

const dayOf = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export class SendBudget {
  readonly limits: Required<SendLimits>;
  private readonly usage = new Map<string, Usage>();

  constructor(limits: SendLimits = {}) {
    this.limits = { ...SEND_LIMIT_DEFAULTS, ...limits };
  }

  private use(kind: SendKind, employeeId: number, now: Date): Usage {
    const key = `${kind}:${employeeId}`;
    let u = this.usage.get(key);
    const day = dayOf(now);
    if (!u || u.day !== day) {
      u = { recent: u?.recent ?? [], day, count: 0, bytes: 0 };
      this.usage.set(key, u);
    }
    const t = now.getTime();
    while (u.recent.length > 0 && t - u.recent[0] >= MINUTE) u.recent.shift();
    return u;
  }

  /** The refusal for sending `bytes` more now, or null when the budget allows it. */
  refusal(kind: SendKind, employeeId: number, now: Date, bytes: number): string | null {
    const u = this.use(kind, employeeId, now);
    const perMinute = kind === 'mail' ? this.limits.mailsPerMinute : this.limits.imPerMinute;
    if (u.recent.length >= perMinute) return tooFrequent(kind, perMinute, u.recent[0] + MINUTE - now.getTime());
    if (kind === 'mail' && u.count >= this.limits.mailsPerDay) return dayCountReached(kind, this.limits.mailsPerDay);
    const perDay = kind === 'mail' ? this.limits.mailBytesPerDay : this.limits.imBytesPerDay;
    if (u.bytes + bytes > perDay) return dayBytesReached(kind, perDay);
    return null;
  }

  /** Counts a send that was made. */
  spend(kind: SendKind, employeeId: number, now: Date, bytes: number): void {
    const u = this.use(kind, employeeId, now);
    u.recent.push(now.getTime());
    u.count++;
    u.bytes += bytes;
  }
}
