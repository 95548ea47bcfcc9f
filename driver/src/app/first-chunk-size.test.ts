import type { Rollup } from 'vite';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstChunkSize } from '../../vite.config';

function chunk(
  fileName: string,
  code: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
) {
  return {
    type: 'chunk',
    fileName,
    code,
    imports,
    dynamicImports,
    isEntry: false,
  } as unknown as Rollup.OutputChunk;
}

describe('firstChunkSize', () => {
  it('counts the entry and what it imports statically, once each, and no lazy chunk', () => {
    const entry = chunk(
      'index.js',
      'entry();'.repeat(50),
      ['shared.js', 'vendor.js'],
      ['orders.js'],
    );
    const shared = chunk('shared.js', 'shared();'.repeat(50), ['vendor.js', 'index.js']);
    const vendor = chunk('vendor.js', 'vendor();'.repeat(50));
    const orders = chunk('orders.js', 'orders();'.repeat(5000), ['shared.js']);
    const styles = { type: 'asset', fileName: 'index.css', source: 'a{}' } as Rollup.OutputAsset;
    const bundle: Rollup.OutputBundle = {
      'index.js': entry,
      'shared.js': shared,
      'vendor.js': vendor,
      'orders.js': orders,
      'index.css': styles,
    };
    const { bytes, files } = firstChunkSize(bundle, entry);
    expect(files.sort()).toEqual(['index.js', 'shared.js', 'vendor.js']);
    expect(bytes).toBe(
      [entry, shared, vendor].reduce((sum, { code }) => sum + gzipSync(code).length, 0),
    );
  });
});
