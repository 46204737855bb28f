/*
 * Runs hintChunks over a hand-made bundle and checks which chunks get the hint and how their
 * source maps follow. The bundle is edited in place, so the assertions read the same objects that
 * went in.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, hintChunks } from './compile-hints';

/**
 * Makes a new map object on each call, so shifting one chunk's map cannot show in another's.
 */
const chunk = (fileName: string, name: string, isEntry = false) => ({ type: 'chunk' as const, fileName, name, isEntry, code: 'const a=1;\nexport{a};', map: { mappings: 'AAAA;AACA' } });
const mapFile = (mappings: string) => ({ type: 'asset' as const, source: JSON.stringify({ version: 3, mappings }) });

describe('compile hints', () => {
  it('puts the hint first in the entry and the chunks named only, once, and moves their map files a line down', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', 'index', true),
      'assets/index.js.map': mapFile('AAAA;AACA'),
      'assets/dashboard.js': chunk('assets/dashboard.js', 'dashboard'),
      'assets/orders.js': chunk('assets/orders.js', 'orders'),
      'assets/orders.js.map': mapFile('AAAA'),
    };
    const names = new Set(['dashboard']);
    expect(hintChunks(bundle, names)).toEqual(['assets/index.js', 'assets/dashboard.js']);
    // Both chunks now start with the hint and are skipped, so their maps get no second semicolon.
    expect(hintChunks(bundle, names)).toEqual([]);

    expect(bundle['assets/index.js'].code).toBe(`${COMPILE_HINT}\nconst a=1;\nexport{a};`);
    // A semicolon ends one generated line in the mappings: the leading one stands for the hint's
    // line, which maps to nothing.
    expect(JSON.parse(bundle['assets/index.js.map'].source).mappings).toBe(';AAAA;AACA');
    // Without a map file the chunk's own map takes the line.
    expect(bundle['assets/dashboard.js'].code.split('\n')[0]).toBe(COMPILE_HINT);
    expect(bundle['assets/dashboard.js'].map.mappings).toBe(';AAAA;AACA');
    expect(bundle['assets/orders.js'].code).toBe('const a=1;\nexport{a};');
    expect(JSON.parse(bundle['assets/orders.js.map'].source).mappings).toBe('AAAA');
  });
});
