// A fake backend over the fake fetch: answers by "METHOD /path", and the public sign-in configuration.
import { installFakeFetch, json, type FakeRequest, type FakeRoute } from './fakeFetch';

export const API = 'http://127.0.0.1:3001/api';
export const SIGNIN_CONFIG_URL = 'http://127.0.0.1:5002/public/signin-config.json';

/** `{method} {path}` of a request, for order checks. */
export function requestLine(request: FakeRequest): string {
  return `${request.method} ${request.path}`;
}

type Answer =
  Response | (() => Response | Promise<Response> | 'hang' | 'network-error') | 'hang' | 'network-error';

/**
 * Installs a backend whose `routes` map "METHOD /path" (query included) to an answer; the public
 * sign-in configuration offers what `providers` says. Anything else answers 404.
 */
export function installFakeBackend(
  routes: Record<string, Answer>,
  providers: unknown = { google: false, apple: false },
) {
  const route: FakeRoute = (request) => {
    if (request.url === SIGNIN_CONFIG_URL) return json({ oauthProviders: providers });
    const answer = routes[requestLine(request)];
    if (answer === undefined) return json({ message: 'Not found', code: 'NOT_FOUND' }, 404);
    if (typeof answer === 'function') return answer();
    if (answer instanceof Response) return answer.clone();
    return answer;
  };
  return installFakeFetch(route, API);
}

/** A refusal in the backend's one error body. */
export function refusal(status: number, code: string, message: string): Response {
  return json({ message, code, error: code, errors: [] }, status);
}
