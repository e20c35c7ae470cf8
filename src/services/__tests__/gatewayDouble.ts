// The app's one gateway in the endpoint tests: the real HttpService module, whose shared
// `httpService` is whichever real service the test points it at (a recording server, say):
// `jest.mock('../HttpService', () => require('./gatewayDouble').gatewayDouble())`, then
// `useGateway({ apiBaseUrl: … })` in `beforeAll`.
import type { HttpService, HttpServiceOptions } from '../HttpService';

export function gatewayDouble() {
  const actual = jest.requireActual<typeof import('../HttpService')>('../HttpService');
  let service: HttpService | undefined;
  const mockUse = (next: HttpService) => {
    service = next;
  };
  // defineProperty, since a getter inside an object spread is read once when compiled for Jest.
  return Object.defineProperty({ ...actual, mockUse }, 'httpService', { get: () => service });
}

/** A real service with `options`, made the gateway every endpoint sends through. */
export function useGateway(options: HttpServiceOptions): HttpService {
  const { HttpService: Service, mockUse } = jest.requireMock<
    typeof import('../HttpService') & { mockUse: (next: HttpService) => void }
  >('../HttpService');
  const service = new Service(options);
  mockUse(service);
  return service;
}
