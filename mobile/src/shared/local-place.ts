import { useAtomValue } from 'jotai';

import type { LocalPlace } from '@/core/platform/local-place-port';
import { localPlaceAtom } from '@/core/platform/platform-atoms';

export type { LocalPlace };

/** "neste telemóvel" on the phone, "neste navegador" on the web build. */
export function herePhrase(place: LocalPlace): string {
  return place === 'phone' ? 'neste telemóvel' : 'neste navegador';
}

/** "do telemóvel" on the phone, "deste navegador" on the web build. */
export function fromHerePhrase(place: LocalPlace): string {
  return place === 'phone' ? 'do telemóvel' : 'deste navegador';
}

export function useLocalPlace(): LocalPlace {
  return useAtomValue(localPlaceAtom);
}
