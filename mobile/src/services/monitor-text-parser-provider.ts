/*
 * Builds the monitor text parser on first read, per store.
 */
import { atom } from 'jotai';

import { LocalOcrParserService } from './monitor-text-parser';

export const localOcrParserServiceProvider = atom(() => new LocalOcrParserService());
