// Placeholder until the service client lands: requests go nowhere.
import type { Http } from '../platform/http';
import type { ServiceClient } from './serviceClient';

export function createServiceClient(_http: Http, _random: () => number = Math.random): ServiceClient {
  return {
    callbackFetch: () => undefined,
    xmlFetch: () => undefined,
    textFetch: () => undefined,
    formPost: () => undefined,
  };
}
