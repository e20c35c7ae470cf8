// Stand-in for content-disposition, for every test that loads the preview server's modules:
// `jest.mock('content-disposition', () => require('<path>/preview/server/__tests__/support/contentDisposition').contentDispositionDouble())`.
// @fastify/static loads this ES module for downloads, which the server never offers; Jest's
// CommonJS loader cannot read it.

export function contentDispositionDouble() {
  return { create: () => 'attachment' };
}
