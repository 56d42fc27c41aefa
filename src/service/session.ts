// What the client keeps on the phone: the service host, the remembered login, the session record.
import type { CredentialStorePort, KeyValueStorePort } from '../platform/types';
import type { UserInfo } from '../shell/types';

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
  /** Signs out on the phone only: the stored host and the remembered login stay. */
  Logout(): void {
    this.Delete();
    this.showLogin();
  }
}

export const SERVICE_PATH = '/ZaruduRovazOderV3/Mobile/';

/** The service base URL every method address and service page address starts from. */
export class ServiceBaseURL {
  value = '';
  constructor(private readonly settings: SettingsStore) {}
  GetServiceDomainName(): string {
    return this.settings.get(KEYS.ServiceDomainName);
  }
  UpdateZaruduRovazOderBaseURL(host?: string | null): void {
    const name = host ? host : this.GetServiceDomainName();
    this.value = `http://${name}${SERVICE_PATH}`;
  }
}
