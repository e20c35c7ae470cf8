/** Plain HTTP requests whose answers can be read as they arrive. */
export interface HttpClient {
  /**
   * `fetch` as the web defines it, with `body` a stream of byte chunks, so a reader can stop at
   * a size limit instead of holding the whole answer first.
   */
  fetch(address: string, init: RequestInit): Promise<Response>;
}
