/** Where the e2e build looks products up (e2e/support/test-lookup.mjs). */
export const TEST_LOOKUP_URL = 'http://127.0.0.1:8790';

/** A product as Open Food Facts names its fields. */
export interface LookupProduct {
  product_name?: string;
  product_name_en?: string;
  brands?: string;
  quantity?: string;
  categories_tags?: string[];
}

async function control(method: string, call: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${TEST_LOOKUP_URL}/__control/${call}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test lookup ${call}: ${response.status}`);
  return response.json();
}

/** The test lookup server's control API. */
export const testLookup = {
  seed: (products: Record<string, LookupProduct>) => control('POST', 'seed', { products }),
  /** The next `count` calls for `code` answer `status` (0 drops the connection). */
  fail: (code: string, status: number, count = 1) => control('POST', 'fail', { code, status, count }),
  calls: async (code: string) => ((await control('GET', `calls?code=${code}`)) as { calls: number }).calls,
};
