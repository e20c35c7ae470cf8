/** Pages that the routing rules load in the main web view although they are not the site. */
export const NOT_SITE_PAGES: [kind: string, url: string][] = [
  ['the customer-service chat', 'https://kefu.tarnwick-help.com/chat?from=site'],
  ['a page naming a site domain in its query', 'https://evil.example/?next=www.tarnwick.com/my'],
  ['a page naming a site domain in its path', 'https://evil.example/www.tarnwick.com/list'],
  ['a page naming the direct-load address in its query', 'https://evil.example/?ip=203.0.113.10'],
  ['a page naming the direct-load address in its path', 'https://evil.example/203.0.113.10/'],
];
