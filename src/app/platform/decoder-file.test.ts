import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DECODER_PATH } from './web-barcode-scanner';

interface Asset {
  glob: string;
  input: string;
  output?: string;
}

/**
 * The build copies the decoder from zxing-wasm beside the app, while the glue that runs it comes
 * bundled in barcode-detector: a version bump of one package without the other would pair glue
 * and module of different builds, which fails only on the user's first scan. It fails here instead.
 */
describe('the decoder the build serves', () => {
  const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
    projects: Record<string, { architect: { build: { options: { assets: (Asset | string)[] } } } }>;
  };
  const assets = Object.values(angular.projects)[0].architect.build.options.assets.filter(
    (asset): asset is Asset => typeof asset !== 'string',
  );
  const decoder = assets.find((asset) => asset.glob.endsWith('.wasm'));

  it('is copied to the path the scanner asks for', () => {
    expect(decoder).toBeDefined();
    const output = (decoder?.output ?? '').replace(/^\.?\//, '');
    expect(`${output}/${decoder?.glob}`).toBe(DECODER_PATH);
  });

  it("is the very file whose sha256 the barcode detector's library expects", () => {
    const file = readFileSync(join(decoder?.input ?? '', decoder?.glob ?? ''));
    expect(createHash('sha256').update(file).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
