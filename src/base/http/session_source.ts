import type { SessionSource } from './http_client';

let source: SessionSource | null = null;

/** The session module (`user`) puts itself here when it loads; the HTTP client reads it. */
export function provideSession(session: SessionSource): void {
  source = session;
}

/**
 * The session the app's HTTP client sends with: the provided one, read at each request, so the
 * client may be made before the session module has loaded. Until then it is signed out.
 */
export const currentSession: SessionSource = {
  get authorization(): string {
    return source?.authorization ?? '';
  },
  acquireToken(): Promise<string> {
    return source ? source.acquireToken() : Promise.resolve('');
  },
};
