/** A small Cache Storage stand-in for tests: named caches of responses keyed by address, in insertion order. */
export class FakeCache {
  /**
   * Keys are full hrefs, since put and seed both pass the address through URL first. Storing an
   * address again replaces its response but keeps its old place in the order.
   */
  readonly entries = new Map<string, Response>();

  keys(): Promise<Request[]> {
    return Promise.resolve([...this.entries.keys()].map((u) => new Request(u)));
  }

  match(req: RequestInfo | URL, opts?: CacheQueryOptions): Promise<Response | undefined> {
    const url = new URL(typeof req === 'string' ? req : req instanceof URL ? req.href : req.url);
    // The clone leaves the stored response unread, so the same entry can be matched and read
    // again; a body can be consumed once.
    if (!opts?.ignoreSearch) return Promise.resolve(this.entries.get(url.href)?.clone());
    const bare = (u: URL) => `${u.origin}${u.pathname}`;
    // With ignoreSearch the earliest stored entry wins: holding /a?v=1 and then /a?v=2, a lookup
    // of /a?v=3 gets the response of v=1.
    const hit = [...this.entries].find(([k]) => bare(new URL(k)) === bare(url));
    return Promise.resolve(hit?.[1].clone());
  }

  put(req: RequestInfo | URL, res: Response): Promise<void> {
    const url = typeof req === 'string' ? req : req instanceof URL ? req.href : req.url;
    // The response is stored as given, not cloned, so a caller that reads its body afterwards
    // makes later matches fail in clone.
    this.entries.set(new URL(url).href, res);
    return Promise.resolve();
  }

  delete(req: RequestInfo | URL): Promise<boolean> {
    const url = typeof req === 'string' ? req : req instanceof URL ? req.href : req.url;
    return Promise.resolve(this.entries.delete(new URL(url).href));
  }
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();

  open(name: string): Promise<Cache> {
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache());
    return Promise.resolve(this.caches.get(name) as unknown as Cache);
  }

  /** Stores a small body under each address, synchronously, for test setup. */
  seed(name: string, ...urls: string[]): void {
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache());
    const c = this.caches.get(name) as FakeCache;
    for (const u of urls) c.entries.set(new URL(u).href, new Response('x'.repeat(10)));
  }

  /**
   * An unknown name gives an empty list and, unlike open, creates no cache.
   */
  urls(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])];
  }
}
