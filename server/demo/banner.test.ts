/*
 * Compares the output of `startLines` for the demo data with the block printed in README.md, so a
 * change to either one alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { service } from '../testSupport';
import { startLines } from './banner';

describe('what npm start prints', () => {
  it('is what README.md shows, the admin token aside', async () => {
    const s = await service();
    try {
      const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
      // If the heading or the fence is changed, `block` is undefined and the comparison fails.
      const block = /## What `npm start` prints\n\n```\n([\s\S]*?)\n```/.exec(readme)?.[1];
      const printed = startLines('http://localhost:8080/', 'TOKEN', s.demo, true).map((l) =>
        l.replace(/TOKEN/g, '…'),
      );
      expect(block?.split('\n')).toEqual(printed);
    } finally {
      await s.close();
    }
  });
});
