import type { FastifyInstance } from 'fastify';

export default async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app-version', async () => {
    const { latestVersion, latestBuild, forceUpdate, downloadUrl, message } = app.config.appVersion;
    const android: Record<string, unknown> = {
      latest_version: latestVersion,
      latest_build: latestBuild,
      force_update: forceUpdate,
      download_url: downloadUrl,
    };
    if (message !== undefined) android.message = message;
    return { android };
  });
}
