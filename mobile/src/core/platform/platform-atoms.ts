import { atom } from 'jotai';

import { platformConnectivity } from './connectivity';
import type { ConnectivityPort } from './connectivity-port';
import { platformKeyStore } from './key-store';
import type { KeyStorePort } from './key-store-port';
import { platformSqliteExecutorPort } from './sqlite-executor';
import type { SqliteExecutorPort } from './sqlite-executor-port';

// The platform adapters in use; tests set their own on a fresh store before first use.
export const sqliteExecutorFactoryAtom = atom<SqliteExecutorPort>(platformSqliteExecutorPort);
export const keyStoreAtom = atom<KeyStorePort>(platformKeyStore);
export const connectivityAtom = atom<ConnectivityPort>(platformConnectivity);
