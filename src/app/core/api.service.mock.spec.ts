/*
 * Takes four requests through the ApiService double, one answered, one failed, one dropped and one
 * left open, and compares the events their callers saw.
 */
import { createApiMock } from './api.service.mock';

describe('the API test double', () => {
  it('ends a request like HttpClient: an answer completes it, a failure errors it, and verify names what is still open', () => {
    const api = createApiMock();
    const seen: string[] = [];
    const watch = (name: string) => ({
      next: () => seen.push(`${name} next`),
      error: () => seen.push(`${name} error`),
      complete: () => seen.push(`${name} complete`),
    });
    api.get('a').subscribe(watch('a'));
    api.post('b', {}).subscribe(watch('b'));
    const dropped = api.get('c').subscribe(watch('c'));
    api.get('d').subscribe(watch('d'));
    api.only('a').respond(1);
    api.only('b').fail(new Error('x'));
    // Unsubscribing runs the double's teardown, which marks c as settled without calling its
    // observer, so the log has no entry for c and `verify()` names only d.
    dropped.unsubscribe();
    expect(seen).toEqual(['a next', 'a complete', 'b error']);
    expect(() => api.verify()).toThrow('unanswered requests: GET d');
    api.only('d').respond(2);
    expect(() => api.verify()).not.toThrow();
  });
});
