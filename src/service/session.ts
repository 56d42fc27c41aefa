// What the client keeps on the phone: the service host, the remembered login, the session record.
import type { CredentialStorePort, KeyValueStorePort } from '../platform/types';
import type { UserInfo } from '../shell/types';
import { SERVICE_PATH } from '../contract/wire.ts';

/** 360 days, the lifetime of every key the client writes. */
export const STORE_LIFETIME = 31104000;

export const KEYS = {
  ServiceDomainName: 'ZRServiceDomainName',
  LoginUsername: 'ZRLoginUsername',
  LoginPassword: 'ZRLoginPassword',
  UserInfo: 'ZRUserInfo',
  PhoneStateReceiverConfig: 'PhoneStateReceiverConfig',
} as const;

/** The settings store: texts with a lifetime; an absent or expired key reads as the empty text. */
export class SettingsStore {
  constructor(private readonly store: KeyValueStorePort) {}
  get(key: string): string {
    try {
      return this.store.get(key) ?? '';
    } catch {
      return '';
    }
  }
  set(key: string, value: string, lifetimeSeconds = STORE_LIFETIME): void {
    this.store.set(key, value, lifetimeSeconds);
  }
  remove(key: string): void {
    this.store.remove(key);
  }
}

/** The remembered password lives in the protected credential store, never in the plain settings. */
export class RememberedPassword {
  constructor(private readonly credentials: CredentialStorePort) {}
  async get(): Promise<string> {
    try {
      return (await this.credentials.get(KEYS.LoginPassword)) ?? '';
    } catch {
      return '';
    }
  }
  set(password: string): Promise<void> {
    return this.credentials.set(KEYS.LoginPassword, password, STORE_LIFETIME);
  }
  remove(): Promise<void> {
    return this.credentials.remove(KEYS.LoginPassword);
  }
}

/** Reads a session text: none unless it is a JSON record with a non-empty Token. */
export function parseUserInfo(text: string | null | undefined): UserInfo | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const token = (value as Record<string, unknown>).Token;
  if (typeof token !== 'string' || token === '') return null;
  return value as UserInfo;
}

export class UserInfoClass {
  constructor(
    private readonly settings: SettingsStore,
    private readonly showLogin: () => void,
    /** Forgets the copies of the token kept elsewhere (the native module's push address). */
    private readonly forgetTokenCopies: () => void = () => {},
  ) {}
  Get(): UserInfo | null {
    return parseUserInfo(this.settings.get(KEYS.UserInfo));
  }
  Set(UserInfoJSON: string): void {
    this.settings.set(KEYS.UserInfo, UserInfoJSON, STORE_LIFETIME);
  }
  Delete(): void {
    this.settings.remove(KEYS.UserInfo);
  }
  /** Signs out on the phone: every copy of the token goes; the stored host and the remembered login stay. */
  Logout(): void {
    this.Delete();
    try {
      this.forgetTokenCopies();
    } catch {
      // Signed out all the same: the session record is gone.
    }
    this.showLogin();
  }
}

export { SERVICE_PATH };

/**
 * The scheme and host of a service host as typed: "https://crm.example.cn" asks for https; a
 * client served over https speaks https whatever was typed (a browser blocks plain http from an
 * https page, and the password must not travel in clear); otherwise http.
 */
export function serviceOrigin(typed: string, servedOverHttps: boolean): { scheme: 'http' | 'https'; host: string } {
  const m = /^(https?):\/\//i.exec(typed.trim());
  const host = (m ? typed.trim().slice(m[0].length) : typed.trim()).replace(/\/+$/, '');
  const https = servedOverHttps || m?.[1].toLowerCase() === 'https';
  return { scheme: https ? 'https' : 'http', host };
}

/** The service base URL every method address and service page address starts from. */
export class ServiceBaseURL {
  value = '';
  constructor(
    private readonly settings: SettingsStore,
    /** Whether the client itself was served over https. */
    private readonly servedOverHttps: () => boolean = () => false,
  ) {}
  GetServiceDomainName(): string {
    return this.settings.get(KEYS.ServiceDomainName);
  }
  UpdateZaruduRovazOderBaseURL(host?: string | null): void {
    const name = host ? host : this.GetServiceDomainName();
    const { scheme, host: bare } = serviceOrigin(name, this.servedOverHttps());
    this.value = `${scheme}://${bare}${SERVICE_PATH}`;
  }
}
