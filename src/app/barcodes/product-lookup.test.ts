/*
 * Drives the product lookup against Angular's HTTP testing backend and an in-memory key-value
 * store, so no test reaches the network. A test starts a lookup, waits for its request, answers it
 * by hand and then awaits the outcome; tests that read the stored cache first await whenWritten().
 * The time is passed in as an argument, which lets cache ages and the call limit be tested without
 * waiting. The last two groups check the product's name and the rate limit by themselves.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-adapters';
import {
  LOOKUP_CACHE_KEY,
  LOOKUP_CACHE_SIZE,
  LOOKUP_TIMEOUT_MS,
  LookupOutcome,
  NOT_FOUND_KEPT_MS,
  ProductLookup,
  productName,
} from './product-lookup';
import { RateLimit } from './rate-limit';

const CODE = '3017620422003';
/**
 * Handed to lookUp() as the current time, so the ages of cache entries are exact offsets from it.
 */
const NOW = Date.UTC(2026, 11, 1, 12);

/**
 * Builds a new ProductLookup over `store`. Resetting the module first means that a second call
 * within a test works like a restart: what was in memory is gone, and only what reached the store
 * carries over.
 */
function setUp(store = new MemoryKeyValueStore()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
    ],
  });
  return { lookup: TestBed.inject(ProductLookup), http: TestBed.inject(HttpTestingController), store };
}

/**
 * The cache as it was written, keyed by code; a store that was never written to reads as an empty
 * object.
 */
function cached(store: MemoryKeyValueStore): Record<string, unknown> {
  return JSON.parse(store.values.get(LOOKUP_CACHE_KEY) ?? '{}');
}

/** The one request the lookup has sent, once it has sent it. */
function pending(http: HttpTestingController): Promise<ReturnType<HttpTestingController['expectOne']>> {
  // expectOne throws while no request is open, so waitFor repeats it until the lookup has sent
  // one. The matcher accepts any request, which leaves the checks of its URL to the caller.
  return vi.waitFor(() => http.expectOne(() => true));
}

/** Answers the one pending request to the product API. */
async function answer(
  http: HttpTestingController,
  reply: (request: ReturnType<HttpTestingController['expectOne']>) => void,
) {
  const request = await pending(http);
  expect(request.request.url).toContain(`/api/v2/product/${CODE}`);
  expect(request.request.method).toBe('GET');
  expect(request.request.urlWithParams).toContain(
    'fields=code,product_name,product_name_en,brands,quantity,categories_tags',
  );
  reply(request);
}

describe('looking up a product by its code', () => {
  const nutella = {
    code: CODE,
    status: 1,
    product: { product_name: 'Nutella', brands: 'Ferrero,Nutella', quantity: '400 g' },
  };

  // The boolean at the end of a row says whether the answer is remembered. A found or unknown
  // product is a real answer and is cached; a failed call is not, so that the next scan can ask
  // again.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, LookupOutcome, boolean]>([
    ['found', (r) => r.flush(nutella), { kind: 'found', title: 'Ferrero Nutella', quantity: '400 g' }, true],
    [
      'not found (404 with status 0)',
      (r) => r.flush({ status: 0 }, { status: 404, statusText: 'Not Found' }),
      { kind: 'not-found' },
      true,
    ],
    ['status 0 in a 200 answer', (r) => r.flush({ code: CODE, status: 0 }), { kind: 'not-found' }, true],
    [
      'a product without a name',
      (r) => r.flush({ status: 1, product: { brands: 'Acme' } }),
      { kind: 'not-found' },
      true,
    ],
    [
      'too many requests',
      (r) => r.flush('', { status: 429, statusText: 'Too Many Requests' }),
      { kind: 'unreachable' },
      false,
    ],
    [
      'a busy service',
      (r) => r.flush('', { status: 503, statusText: 'Service Unavailable' }),
      { kind: 'unreachable' },
      false,
    ],
    ['no network', (r) => r.error(new ProgressEvent('error')), { kind: 'unreachable' }, false],
    ['an answer without a status', (r) => r.flush({ product: { product_name: 'X' } }), { kind: 'unreachable' }, false],
  ])('%s', async (_case, reply, outcome, remembered) => {
    const { lookup, http, store } = setUp();
    const result = lookup.lookUp(CODE, NOW);
    await answer(http, reply);
    expect(await result).toEqual(outcome);
    // The cache is written apart from the result, so the store may be read only once this
    // resolves.
    await lookup.whenWritten();
    expect(CODE in cached(store)).toBe(remembered);
    http.verify();
  });

  it('gives up after six seconds and remembers nothing', async () => {
    const { lookup, http, store } = setUp();
    const result = lookup.lookUp(CODE, NOW);
    const request = await pending(http);
    // HttpClient's own limit: the backend ends the call and reports it as a failed one.
    expect(request.request.timeout).toBe(LOOKUP_TIMEOUT_MS);
    // No time passes here: the test checks the limit set on the request, then reports the failure
    // that the backend would raise when it runs out.
    request.error(new ProgressEvent('timeout'));
    expect(await result).toEqual({ kind: 'unreachable' });
    await lookup.whenWritten();
    expect(store.values.has(LOOKUP_CACHE_KEY)).toBe(false);
  });

  it('reads an answer that is not the product JSON as a failed call, not remembered', async () => {
    const { lookup, http, store } = setUp();
    const result = lookup.lookUp(CODE, NOW);
    // The status is 200, yet the body has no product status to read, so success over HTTP alone
    // must not count as an answer.
    (await pending(http)).flush('<html>', { status: 200, statusText: 'OK', headers: { 'content-type': 'text/html' } });
    expect(await result).toEqual({ kind: 'unreachable' });
    await lookup.whenWritten();
    expect(store.values.has(LOOKUP_CACHE_KEY)).toBe(false);
  });

  it('answers a found product from the cache, offline, also after a restart', async () => {
    const first = setUp();
    const found = first.lookup.lookUp(CODE, NOW);
    await answer(first.http, (r) => r.flush(nutella));
    await found;
    await first.lookup.whenWritten();
    const again = setUp(first.store);
    // Ten times the age at which a missing code is asked about again: a found product does not
    // expire on that limit.
    expect(await again.lookup.lookUp(CODE, NOW + NOT_FOUND_KEPT_MS * 10)).toEqual({
      kind: 'found',
      title: 'Ferrero Nutella',
      quantity: '400 g',
    });
    // Fails if a request is still open, which shows that the answer came from the store alone.
    again.http.verify();
  });

  it('asks again about a code not found once a week has passed', async () => {
    const { lookup, http } = setUp();
    const first = lookup.lookUp(CODE, NOW);
    await answer(http, (r) => r.flush({ status: 0 }, { status: 404, statusText: 'Not Found' }));
    await first;
    // The two sides of the limit: one millisecond before it the stored answer still holds, and at
    // exactly that age a new request goes out.
    expect(await lookup.lookUp(CODE, NOW + NOT_FOUND_KEPT_MS - 1)).toEqual({ kind: 'not-found' });
    http.verify();
    const later = lookup.lookUp(CODE, NOW + NOT_FOUND_KEPT_MS);
    await answer(http, (r) => r.flush(nutella));
    expect((await later).kind).toBe('found');
  });

  it('keeps the last 500 codes, dropping the oldest', async () => {
    const store = new MemoryKeyValueStore();
    // Fills the cache to its limit with rising times, so code0 is the oldest. The lookup below
    // adds one entry too many, and code0 has to go while code1 stays.
    const old = Object.fromEntries(
      Array.from({ length: LOOKUP_CACHE_SIZE }, (_, index) => [
        `code${index}`,
        { at: NOW - 1000 + index, missing: true },
      ]),
    );
    store.values.set(LOOKUP_CACHE_KEY, JSON.stringify(old));
    const { lookup, http } = setUp(store);
    const result = lookup.lookUp(CODE, NOW);
    await answer(http, (r) => r.flush(nutella));
    await result;
    await lookup.whenWritten();
    const kept = cached(store);
    expect(Object.keys(kept)).toHaveLength(LOOKUP_CACHE_SIZE);
    expect(kept).not.toHaveProperty('code0');
    expect(kept).toHaveProperty('code1');
    expect(kept).toHaveProperty(CODE);
  });

  it('starts an empty cache over an unreadable one', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set(LOOKUP_CACHE_KEY, '{not json');
    const { lookup, http } = setUp(store);
    const result = lookup.lookUp(CODE, NOW);
    await answer(http, (r) => r.flush(nutella));
    expect((await result).kind).toBe('found');
  });

  it('makes at most ten calls a minute and says the rest could not be looked up', async () => {
    const { lookup, http } = setUp();
    // Each code is different and each call fails, so the cache cannot answer any of them and all
    // ten count towards the limit, failed or not.
    for (let index = 0; index < 10; index++) {
      const result = lookup.lookUp(`${index}`, NOW + index);
      (await pending(http)).flush('', { status: 503, statusText: 'Service Unavailable' });
      await result;
    }
    // The outcome is the same as for a failed call; the verify() after it is what shows that no
    // eleventh request was sent.
    expect(await lookup.lookUp('eleventh', NOW + 10)).toEqual({ kind: 'unreachable' });
    http.verify();
  });
});

describe('a product answer as a name', () => {
  it.each([
    ['the brand goes in front', { product_name: 'Nutella', brands: 'Ferrero' }, 'Ferrero Nutella'],
    ['the first of several brands', { product_name: 'Nutella', brands: 'Ferrero, Nutella' }, 'Ferrero Nutella'],
    [
      'not when the name holds it already',
      { product_name: 'Barilla Spaghetti n.5', brands: 'barilla' },
      'Barilla Spaghetti n.5',
    ],
    ['the English name when there is no other', { product_name_en: 'Oat drink', brands: '' }, 'Oat drink'],
    ['no name at all', { brands: 'Acme' }, ''],
    ['no product', null, ''],
  ])('%s', (_case, product, name) => {
    // The brand is compared without regard to case: "barilla" is found in "Barilla Spaghetti n.5",
    // so it is not put in front again.
    expect(productName(product)).toBe(name);
  });
});

describe('ten calls a minute', () => {
  it('refuses the eleventh within a minute and takes it once the first has left the window', () => {
    const limit = new RateLimit(10, 60_000);
    // Takes at 0, 1,000 and so on up to 10,000 ms: the first ten fill the window and the eleventh
    // is refused.
    const taken = Array.from({ length: 11 }, (_, index) => limit.take(index * 1000));
    expect(taken).toEqual([...Array<boolean>(10).fill(true), false]);
    expect(limit.take(59_999)).toBe(false);
    expect(limit.take(60_000)).toBe(true);
    // At 60,000 the take at 0 has left the window and its place was used. The nine from 1,000 to
    // 9,000 and that new one make ten again, so this is refused. The refusals at 10,000 and 59,999
    // used no place, or the take at 60,000 would have failed.
    expect(limit.take(60_001)).toBe(false);
  });
});
