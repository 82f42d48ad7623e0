import type { KeyValueStorage, StorageValue } from '../platform/types';
import type { ChatMessage } from '../platform/chat';

/** The user record of a login reply; the app relies on its `token` and `user_id`. */
export interface UserInfo extends Record<string, unknown> {
  token: string;
  user_id: number | string;
}

/** The delivery address picked for a goods order. */
export interface PickedAddress {
  id: number | string;
  name: string;
  phone: string;
  address_combination: string;
}

/** A sent chat message whose copy the server has not acknowledged yet, and whose it is. */
export interface PendingCopy {
  /** The sender's chat id: only their login posts it. */
  user: string;
  message: ChatMessage;
}

/** Every key the app keeps in the phone's storage, with the type of its value. */
export interface StorageKeys {
  token: string;
  userinfo: UserInfo;
  /** The WeChat authorization code of the last WeChat login. */
  code: string;
  /** 1 once WeChat was found installed; never written otherwise. */
  wechat: number;
  /** 1 once the home screen's location consent was accepted and the request finished. */
  isPlace: number;
  lat: number;
  lng: number;
  /** The orders tab to open next, 0 to 5; removed right after reading. */
  switch: number;
  address: PickedAddress;
  community_id: number | string;
  /** Search words, oldest first. */
  history: string[];
  /** Sent chat messages waiting for the server's copy, oldest first; removed once empty. */
  chat_outbox: PendingCopy[];
}

export type StorageKey = keyof StorageKeys;

/** The phone's storage seen through the key table: a missing key still reads as "". */
export interface AppStorage {
  get<K extends StorageKey>(key: K): StorageKeys[K] | '';
  set<K extends StorageKey>(key: K, value: StorageKeys[K]): void;
  remove(key: StorageKey): void;
}

export function appStorage(store: KeyValueStorage): AppStorage {
  return {
    get: <K extends StorageKey>(key: K) => store.get<StorageKeys[K]>(key),
    set: (key, value) => store.set(key, value as StorageValue),
    remove: (key) => store.remove(key),
  };
}

const absent = (v: unknown) => v === '' || v === null || v === undefined;

/** The login token, "" when logged out. */
export function readToken(storage: Pick<AppStorage, 'get'>): string {
  const token = storage.get('token');
  return absent(token) ? '' : String(token);
}

export const hasToken = (storage: Pick<AppStorage, 'get'>) => readToken(storage) !== '';

/** 1 when WeChat was found installed; a missing key reads as 2. */
export function weChatFlag(storage: Pick<AppStorage, 'get'>): number {
  const flag = storage.get('wechat');
  return absent(flag) ? 2 : Number(flag);
}

/** The stored user's id, or undefined when no usable user record is stored. */
export function storedUserId(storage: Pick<AppStorage, 'get'>): number | string | undefined {
  const user = storage.get('userinfo');
  const id = user && typeof user === 'object' ? user.user_id : undefined;
  return absent(id) ? undefined : id;
}
