import type { FastifyInstance } from 'fastify';

import { APP_LINK_PATHS, DOWNLOAD_PATH } from '../../app.config';
import { hostPattern } from './hosts';

/** The app as the stores know it; app.config.ts sets the same identifiers. */
export const APP_IDS = {
  androidPackage: 'com.tarnwick.app',
  iosBundle: 'com.tarnwick.app',
} as const;

/**
 * Stand-ins for the deployment's values: the SHA-256 fingerprint of the Android signing
 * certificate (Play Console, "App signing") and the Apple team id. The demo files show the shape.
 */
export const EXAMPLE_SIGNING_FINGERPRINT = Array.from({ length: 32 }, () => '00').join(':');
export const EXAMPLE_TEAM_ID = 'ABCDE12345';

/** /.well-known/assetlinks.json: lets Android verify that the app may open the site's https links. */
export function assetLinks(fingerprints: readonly string[] = [EXAMPLE_SIGNING_FINGERPRINT]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_IDS.androidPackage,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

/**
 * /.well-known/apple-app-site-association: the paths iOS opens in the app, the same ones the
 * Android filters of app.config.ts name. The download page of a new version stays in the
 * browser: the app sends users there to update it.
 */
export function appleAppSiteAssociation(teamId: string = EXAMPLE_TEAM_ID) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${APP_IDS.iosBundle}`],
          components: [
            {
              '/': `${DOWNLOAD_PATH}*`,
              exclude: true,
              comment: 'the update download stays in the browser',
            },
            ...APP_LINK_PATHS.exact.map((path) => ({ '/': path })),
            ...APP_LINK_PATHS.prefixes.map((prefix) => ({ '/': `${prefix}*` })),
          ],
        },
      ],
    },
  };
}

/** Serves the two files on the site host, as JSON without redirects, as both systems require. */
export async function wellKnownRoutes(app: FastifyInstance): Promise<void> {
  const site = { constraints: { host: hostPattern('site') } };
  const json = (body: unknown) => JSON.stringify(body);
  app.get('/.well-known/assetlinks.json', site, async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'max-age=3600').send(json(assetLinks())),
  );
  app.get('/.well-known/apple-app-site-association', site, async (_request, reply) =>
    reply
      .type('application/json')
      .header('cache-control', 'max-age=3600')
      .send(json(appleAppSiteAssociation())),
  );
}
