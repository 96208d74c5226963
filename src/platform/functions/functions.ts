// The named-operations port: callable functions in one region, as the member.
import { LumoError } from '../errors';
import { requestAsMember, type TokenSource, type Transport } from '../transport';

/**
 * The one error type a callable rejects with once its request has begun; callers branch on code.
 * The catch in httpsCallable also uses the class to recognise errors that need no further
 * wrapping.
 */
export class FunctionsError extends LumoError {
  constructor(code: string, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'FunctionsError';
  }
}

export interface CallableOptions {
  /** Milliseconds before the call gives up with deadline-exceeded. */
  timeout?: number;
}

export type Callable<Req = Record<string, unknown>, Res = unknown> = (data: Req) => Promise<{ data: Res }>;

export interface Functions {
  readonly region: string;
  httpsCallable<Req = Record<string, unknown>, Res = unknown>(name: string, options?: CallableOptions): Callable<Req, Res>;
}

export const defaultCallTimeoutMs = 70_000;

export function createFunctions(options: { transport: Transport; tokens: TokenSource; region: string }): Functions {
  const { transport, tokens, region } = options;
  return {
    region,
    httpsCallable<Req, Res>(name: string, callOptions: CallableOptions = {}): Callable<Req, Res> {
      // Only a missing timeout falls back to the default of 70 seconds; an explicit 0 is kept and
      // expires almost at once.
      const timeout = callOptions.timeout ?? defaultCallTimeoutMs;
      // Encoding keeps each value a single path segment: a name such as a/b is sent as a%2Fb.
      const path = `/functions/${encodeURIComponent(region)}/${encodeURIComponent(name)}`;
      return async (data: Req) => {
        const controller = new AbortController();
        let expired = false;
        const timer = setTimeout(() => {
          // Set before the abort, so the catch below can tell a time-out from any other failure.
          expired = true;
          controller.abort();
        }, timeout);
        try {
          const body = (await requestAsMember(transport, tokens, {
            method: 'POST',
            path,
            body: { data: data ?? {} },
            signal: controller.signal,
          })) as { result?: Res };
          // Only the presence of the key counts: { result: null } is a valid answer and gives {
          // data: null }.
          if (!body || typeof body !== 'object' || !('result' in body)) {
            throw new FunctionsError('internal', `${name} answered without a result`);
          }
          return { data: body.result as Res };
        } catch (e) {
          // Must come first, since the abort surfaces as an ordinary request error and would
          // otherwise be reported under another code.
          if (expired) throw new FunctionsError('deadline-exceeded', `${name} did not answer within ${timeout} ms`);
          if (e instanceof FunctionsError) throw e;
          if (e instanceof LumoError) throw new FunctionsError(e.code, e.message, e.details);
          throw new FunctionsError('internal', (e as Error)?.message ?? String(e));
        } finally {
          // Runs on success and failure alike, so a settled call leaves no timer pending.
          clearTimeout(timer);
        }
      };
    },
  };
}
