import { atom } from 'jotai';

/** Unread messages in the inbox; 0 until the inbox list exists. */
export const unreadNotificationsCountProvider = atom<number>(0);
