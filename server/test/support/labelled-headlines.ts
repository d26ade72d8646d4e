// The labelled headlines of the tests: stories told by several publishers in different words, and
// look-alike headlines of different stories.
import fs from 'node:fs';

import type { LabelledItem } from '../../src/stories/labelled-score.ts';

export type LabelledHeadline = LabelledItem & { source: number; hours: number };

export const labelled: readonly LabelledHeadline[] = JSON.parse(
  fs.readFileSync(new URL('../fixtures/stories/labelled-headlines.json', import.meta.url), 'utf8'),
);
