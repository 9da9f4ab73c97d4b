import { FetchHttpClient } from './fetch_http_client.ts';
import type { HttpClient } from './http_client.ts';

let current: HttpClient | null = null;

/** The one HTTP client of the run: `fetch` unless a test installs another. */
export const HttpPlatform = {
  get client(): HttpClient {
    return (current ??= new FetchHttpClient());
  },
  install(client: HttpClient | null): void {
    current = client;
  },
};

export * from './http_client.ts';
