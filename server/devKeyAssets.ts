import type { FeatureModule } from './serverContext';

/**
 * Development stand-in of the build's bundled key assets: the web build and
 * tests fetch the app's three PEM texts from here, matched to the keys this
 * server generated at first start. A store build ships them as files
 * instead. The server's private key is never among them.
 */
export const DEV_KEY_ASSET_PATHS = {
  serverPublic: '/assets/ep/rsa_server_public_key.pem',
  clientPrivate: '/assets/ep/rsa_client_private_key.pem',
  clientPublic: '/assets/ep/rsa_client_public_key.pem',
} as const;

export const devKeyAssetsFeature: FeatureModule = (app, ctx) => {
  const served: readonly [string, string][] = [
    [DEV_KEY_ASSET_PATHS.serverPublic, ctx.keys.serverPublicPem],
    [DEV_KEY_ASSET_PATHS.clientPrivate, ctx.keys.clientPrivatePem],
    [DEV_KEY_ASSET_PATHS.clientPublic, ctx.keys.clientPublicPem],
  ];
  for (const [url, pem] of served) {
    app.get(url, async (_request, reply) =>
      reply.header('cache-control', 'no-store').type('application/x-pem-file').send(pem),
    );
  }
};
