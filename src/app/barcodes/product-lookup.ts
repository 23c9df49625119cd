import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import { log } from '../platform/log';
import { RateLimit } from './rate-limit';

/** What the product lookup says of a code the household has never had. */
export type LookupOutcome =
  | { readonly kind: 'found'; readonly title: string; readonly quantity?: string }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'unreachable' };

/** One code's answer as the device keeps it; `at` is when it was asked (ms since 1970). */
type CachedAnswer = { at: number; title: string; quantity?: string } | { at: number; missing: true };

export const LOOKUP_CACHE_KEY = 'productLookups';
export const LOOKUP_CACHE_SIZE = 500;
export const LOOKUP_TIMEOUT_MS = 6000;
/** A code the service did not know may be added to it meanwhile, so that answer is asked again after a week. */
export const NOT_FOUND_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
const FIELDS = 'code,product_name,product_name_en,brands,quantity,categories_tags';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The name a product answer gives, with the brand in front when the name does not already hold
 * it ("Ferrero Nutella"); empty when the answer has no name.
 */
export function productName(product: unknown): string {
  if (typeof product !== 'object' || product === null) return '';
  const fields = product as Record<string, unknown>;
  const name = text(fields['product_name']) || text(fields['product_name_en']);
  if (name === '') return '';
  const brand = text(text(fields['brands']).split(',')[0]);
  return brand !== '' && !name.toLowerCase().includes(brand.toLowerCase()) ? `${brand} ${name}` : name;
}

/** What one answer of the product API means; null when it says nothing either way. */
export function readAnswer(body: unknown): LookupOutcome | null {
  if (typeof body !== 'object' || body === null) return null;
  const answer = body as Record<string, unknown>;
  if (answer['status'] === 0) return { kind: 'not-found' };
  if (answer['status'] !== 1) return null;
  const title = productName(answer['product']);
  // A product the service knows by its code alone is, for the form, one to name by hand.
  if (title === '') return { kind: 'not-found' };
  const quantity = text((answer['product'] as Record<string, unknown>)['quantity']);
  return quantity === '' ? { kind: 'found', title } : { kind: 'found', title, quantity };
}

function isCachedAnswer(value: unknown): value is CachedAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as Record<string, unknown>;
  return typeof answer['at'] === 'number' && (answer['missing'] === true || typeof answer['title'] === 'string');
}

/**
 * Product names from Open Food Facts for codes the household has never had. Answers are kept in a
 * small cache on the device (the last 500 codes), so a product scanned again is named at once and
 * offline; a code the service does not know is asked again after a week; a failed call is not
 * remembered at all.
 */
@Injectable({ providedIn: 'root' })
export class ProductLookup {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly rateLimit = new RateLimit(10, 60_000);
  private cache: Promise<Map<string, CachedAnswer>> | null = null;
  private writes: Promise<void> = Promise.resolve();

  async lookUp(code: string, now: number = Date.now()): Promise<LookupOutcome> {
    const cache = await this.readCache();
    const kept = cache.get(code);
    if (kept && !('missing' in kept)) {
      return kept.quantity === undefined
        ? { kind: 'found', title: kept.title }
        : { kind: 'found', title: kept.title, quantity: kept.quantity };
    }
    if (kept && now - kept.at < NOT_FOUND_KEPT_MS) return { kind: 'not-found' };
    if (!this.rateLimit.take(now)) {
      log('Product lookup skipped: ten lookups a minute');
      return { kind: 'unreachable' };
    }
    const outcome = await this.ask(code);
    if (outcome.kind === 'found') {
      this.remember(cache, code, {
        at: now,
        title: outcome.title,
        ...(outcome.quantity ? { quantity: outcome.quantity } : {}),
      });
    } else if (outcome.kind === 'not-found') {
      this.remember(cache, code, { at: now, missing: true });
    }
    return outcome;
  }

  private async ask(code: string): Promise<LookupOutcome> {
    const url = `${environment.openFoodFactsBase}/api/v2/product/${encodeURIComponent(code)}?fields=${FIELDS}`;
    try {
      const body = await firstValueFrom(this.http.get<unknown>(url, { timeout: LOOKUP_TIMEOUT_MS }));
      const outcome = readAnswer(body);
      if (outcome) return outcome;
      log('Product lookup failed: an answer without a status');
      return { kind: 'unreachable' };
    } catch (error) {
      // The service answers a code it does not know with 404 (and a status 0 body).
      if (error instanceof HttpErrorResponse && error.status === 404) return { kind: 'not-found' };
      const status = error instanceof HttpErrorResponse ? error.status : 'timeout';
      log(`Product lookup failed: ${status}`);
      return { kind: 'unreachable' };
    }
  }

  private readCache(): Promise<Map<string, CachedAnswer>> {
    this.cache ??= this.store.get(LOOKUP_CACHE_KEY).then(
      (stored) => {
        const cache = new Map<string, CachedAnswer>();
        try {
          const parsed: unknown = stored === null ? {} : JSON.parse(stored);
          if (typeof parsed === 'object' && parsed !== null) {
            for (const [code, answer] of Object.entries(parsed)) if (isCachedAnswer(answer)) cache.set(code, answer);
          }
        } catch {
          log('Product lookup cache unreadable: starting an empty one');
        }
        return cache;
      },
      () => new Map<string, CachedAnswer>(),
    );
    return this.cache;
  }

  private remember(cache: Map<string, CachedAnswer>, code: string, answer: CachedAnswer): void {
    cache.delete(code);
    cache.set(code, answer);
    const oldestFirst = [...cache.entries()].sort(([, a], [, b]) => a.at - b.at);
    for (const [old] of oldestFirst.slice(0, Math.max(0, cache.size - LOOKUP_CACHE_SIZE))) cache.delete(old);
    const text = JSON.stringify(Object.fromEntries(cache));
    this.writes = this.writes
      .then(() => this.store.set(LOOKUP_CACHE_KEY, text))
      .catch(() => log('Product lookup cache not written'));
  }

  /** Settles once the cache writes issued so far are done (for tests). */
  whenWritten(): Promise<void> {
    return this.writes;
  }
}
