import { Subject, Observable } from 'rxjs';
import { pathSegment, type ApiService } from './api.service';

export interface RecordedCall {
  method: 'get' | 'post';
  path: string;
  body?: unknown;
  /** Answers the request as HttpClient does: the value, then completion. */
  respond(value: unknown): void;
  /** Answers the request with a failure, which ends it. */
  fail(error: unknown): void;
  /** True once the caller subscribed (the request went out). */
  sent: boolean;
  /** Answered, failed, or dropped by its caller (an unsubscribe cancels, as with HttpClient). */
  settled: boolean;
}

/**
 * A fake ApiService that records each request in `calls` and lets the test
 * answer them one by one, in any order. Like HttpClient, an answered request
 * completes; `verify()` fails a test that left a request unanswered.
 */
export function createApiMock() {
  const calls: RecordedCall[] = [];
  const record = (method: 'get' | 'post', path: string, body?: unknown) =>
    new Observable<unknown>((subscriber) => {
      const call: RecordedCall = {
        method,
        path,
        body,
        sent: true,
        settled: false,
        respond: (value) => {
          call.settled = true;
          subscriber.next(value);
          subscriber.complete();
        },
        fail: (error) => {
          call.settled = true;
          subscriber.error(error);
        },
      };
      calls.push(call);
      return () => {
        call.settled = true;
      };
    });
  const locate = new Subject<unknown>();
  const api = {
    calls,
    locate,
    notify: new Subject<unknown>(),
    unauthorized: new Subject<void>(),
    get: (path: string) => record('get', path),
    post: (path: string, body: object) => record('post', path, body),
    withId: (path: string, id: unknown) => path + pathSegment(id),
    updateLocale: (location: unknown) => {
      if (location) locate.next(location);
    },
    /** The calls to one path, oldest first. */
    to: (path: string) => calls.filter((call) => call.path === path),
    /** The one pending call to a path; throws when there is not exactly one. */
    only: (path: string) => {
      const found = calls.filter((call) => call.path === path);
      if (found.length !== 1) throw new Error(`expected one call to ${path}, saw ${found.length}`);
      return found[0];
    },
    /** Throws when a request is still waiting for its answer (as HttpTestingController.verify does). */
    verify: () => {
      const open = calls.filter((call) => !call.settled);
      if (open.length) throw new Error(`unanswered requests: ${open.map((call) => `${call.method.toUpperCase()} ${call.path}`).join(', ')}`);
    },
  };
  return api as unknown as typeof api & ApiService;
}

export type ApiMock = ReturnType<typeof createApiMock>;
