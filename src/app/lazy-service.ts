import { Injector, Type, inject } from '@angular/core';

/**
 * A root service whose code is fetched, and the service made, at its first use rather than with the
 * app's start: `load` imports its module and names the class. Must be called in an injection
 * context (a field initializer). A fetch that fails (a page offline for a moment) is tried again at
 * the next use.
 */
export function lazyService<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let service: Promise<T> | null = null;
  return () =>
    (service ??= load().then(
      (type) => injector.get(type),
      (error: unknown) => {
        service = null;
        throw error;
      },
    ));
}

/**
 * Code fetched at its first use, once for the app: from then on `loaded` holds it, so that a caller
 * finding it there goes on without a wait. A fetch that fails is tried again at the next use.
 */
export class LazyCode<T> {
  loaded: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly fetch: () => Promise<T>) {}

  load(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded);
    return (this.loading ??= this.fetch().then(
      (code) => (this.loaded = code),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }
}
