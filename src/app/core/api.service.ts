import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, Subject, catchError, map, throwError, type MonoTypeOperatorFunction } from 'rxjs';
import type { Location } from './records';
import { SETTINGS } from '../base/settings';
import { AnswerCache } from './answer-cache';

export const API_METHODS = ['get', 'post', 'put', 'delete'] as const;
export type ApiMethod = (typeof API_METHODS)[number];

/** What a failed call hands to its failure handler: the answer as received. */
export interface ApiFailure {
  status: number;
  statusText: string;
  url: string;
  /** The raw body text ("" when there was no answer). */
  body: string;
  /** Status code, status text and address in one line. */
  message: string;
}

export type ApiError = ApiFailure | string;

export function isApiFailure(value: unknown): value is ApiFailure {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** A readable description of any failure a call can deliver. */
export function describeFailure(error: unknown): string {
  if (isApiFailure(error)) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** A failure body read as JSON; undefined when it is no text or not JSON (an HTML error page, an empty answer). */
export function readBody(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The texts of the server's `message` list in a failure's body; empty when it sent none. */
export function failureMessages(error: unknown): string[] {
  const parsed = isApiFailure(error) ? readBody(error.body) : undefined;
  const list = typeof parsed === 'object' && parsed !== null ? (parsed as { message?: unknown }).message : undefined;
  const texts = Array.isArray(list) ? list : typeof list === 'string' ? [list] : [];
  return texts.filter((text): text is string => typeof text === 'string' && text.trim() !== '');
}

/**
 * Failure handler for calls whose failure the reader is not shown:
 * `ApiService` has already logged it, so there is nothing left to do.
 */
export function alreadyLogged(): void {
  // ApiService logged the failure before handing it on.
}

/** In a pipeline: a failed call ends quietly (already logged) instead of ending the whole stream. */
export function skipLoggedFailure<T>(): MonoTypeOperatorFunction<T> {
  return catchError(() => EMPTY);
}

/** Encodes an identifier as one path segment: "/", "?" or ".." cannot change the path. */
export function pathSegment(id: unknown): string {
  const segment = encodeURIComponent(String(id)).replace(/\./g, '%2E');
  // Address parsers still read "%2E" and "%2E%2E" as "." and "..", so a segment of dots alone
  // is escaped once more: it then names no record instead of climbing out of the path.
  return /^(%2E){1,2}$/.test(segment) ? segment.replace(/%/g, '%25') : segment;
}

/**
 * The only way to the content API. Results are cold: the request goes out
 * when the caller subscribes, one request per subscription.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  /** Answers kept for reading without a connection; absent where the app provides none. */
  private readonly kept = inject(AnswerCache, { optional: true });

  /** The region the reader has just chosen; no replay for late listeners. */
  readonly locate = new Subject<Location>();
  readonly notify = new Subject<unknown>();
  readonly unauthorized = new Subject<void>();

  get<T = unknown>(path: string): Observable<T> {
    return this.call<T>(path, undefined, 'get');
  }

  post<T = unknown>(path: string, body: object): Observable<T> {
    return this.call<T>(path, body, 'post');
  }

  put<T = unknown>(path: string, body: object): Observable<T> {
    return this.call<T>(path, body, 'put');
  }

  delete<T = unknown>(path: string): Observable<T> {
    return this.call<T>(path, undefined, 'delete');
  }

  post2<T = unknown>(url: string, body: object): Observable<T> {
    return this.call2<T>(url, body, 'post');
  }

  /** Path plus an identifier encoded as one segment ("news/category/" + id). */
  withId(path: string, id: unknown): string {
    return path + pathSegment(id);
  }

  call<T = unknown>(path: string, body?: object | null, method?: string | null): Observable<T> {
    const verb = method ?? 'get';
    const params = body ?? {};
    if (!isMethod(verb)) return throwError(() => unsupported(verb));
    const request = this.send<T>(this._makeUrl(path, params), params, verb);
    return (this.kept ? this.kept.serve({ method: verb, path, body: params }, request) : request).pipe(
      catchError((failure: ApiFailure) => {
        console.error(failure);
        return throwError(() => failure);
      }),
    );
  }

  /** As `call` with a full address; failures are only logged. */
  call2<T = unknown>(url: string, body?: object | null, method?: string | null): Observable<T> {
    const verb = method ?? 'get';
    const params = body ?? {};
    if (!isMethod(verb)) return throwError(() => unsupported(verb));
    return this.send<T>(this._makeUrl2(url, params), params, verb).pipe(
      catchError((failure: ApiFailure) => {
        console.error(failure);
        return EMPTY;
      }),
    );
  }

  // The parameter record never reaches the address: no query strings.
  _makeUrl(path: string, _params: object): string {
    return `${this.settings.apiUrl}/${path}`;
  }

  _makeUrl2(url: string, _params: object): string {
    return url;
  }

  headers(): { headers: HttpHeaders } {
    return { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) };
  }

  updateLocale(location: Location | null | undefined): void {
    console.log(location);
    if (location) this.locate.next(location);
  }

  notifyOther(value: unknown): void {
    if (value) this.notify.next(value);
  }

  private send<T>(url: string, body: object, method: ApiMethod): Observable<T> {
    const options = { ...this.headers(), responseType: 'text' as const, observe: 'response' as const };
    const carriesBody = method === 'post' || method === 'put';
    const request = this.http.request(method.toUpperCase(), url, carriesBody ? { ...options, body: JSON.stringify(body) } : options);
    const limit = this.settings.requestTimeoutMs;
    return request.pipe(
      // A silent network fails like any other failure; unsubscribing aborts the request.
      within(limit, () => failure(0, '', url, '', `no answer within ${limit} ms`)),
      catchError((error: HttpErrorResponse | ApiFailure) => throwError(() => (isApiFailure(error) ? error : toFailure(error, url)))),
      map((response) => {
        const text = response.body ?? '';
        try {
          return JSON.parse(text) as T;
        } catch {
          // A success status with an unreadable body is still a failure the caller must hear of.
          throw failure(response.status, response.statusText, response.url ?? url, text, 'the answer is not valid JSON');
        }
      }),
    );
  }
}

/**
 * Fails with `late()` unless the source answers within `ms`; the source is then unsubscribed.
 * (rxjs's own `timeout` weighs more than the first download can spare.)
 */
function within<T>(ms: number, late: () => unknown): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const timer = setTimeout(() => subscriber.error(late()), ms);
      const subscription = source.subscribe({
        next: (value) => {
          clearTimeout(timer);
          subscriber.next(value);
        },
        error: (error: unknown) => {
          clearTimeout(timer);
          subscriber.error(error);
        },
        complete: () => subscriber.complete(),
      });
      return () => {
        clearTimeout(timer);
        subscription.unsubscribe();
      };
    });
}

function isMethod(method: string): method is ApiMethod {
  return (API_METHODS as readonly string[]).includes(method);
}

function unsupported(method: string): string {
  return `Unsupported http method: (${method}) passed to ApiService call() function`;
}

function toFailure(error: HttpErrorResponse, url: string): ApiFailure {
  const body = typeof error.error === 'string' ? error.error : '';
  return failure(error.status, error.statusText, error.url ?? url, body);
}

function failure(status: number, statusText: string, url: string, body: string, reason?: string): ApiFailure {
  const message = `Http failure response for ${url}: ${status} ${statusText}${reason ? ` (${reason})` : ''}`;
  return { status, statusText, url, body, message };
}
