/*
 * Builds the whole server from its settings: opens the database, picks an object store, sets up
 * mail and sign-in, then mounts the API, media, share, legal and web app routes on one Hono app.
 * The data folder and the database come first because the later steps use them, and a failure
 * after the database is open closes it again. One AnswerCache is shared by the public routes, the
 * web app's page and the Node server factory, so a held answer can be sent before Hono sees the
 * request.
 */
import { randomBytes } from 'node:crypto';
import {
  createServer as createNodeServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createAuth, type Auth } from './auth';
import type { CatalogContext } from './catalog/context';
import { repairSearchIndex } from './catalog/indexing';
import { createSearchIndex } from './catalog/searchIndex';
import type { AppConfig } from './config';
import { openDatabase, type DbHandle } from './db/connect';
import { seedDemoCatalog } from './demo/seed';
import { corsFor, corsForSignedUploads } from './http/cors';
import { errorToResponse, fail } from './http/envelope';
import { requestHeader } from './http/headers';
import { createMailer, type Mailer } from './mail';
import { adminCatalogRoutes } from './routes/adminCatalog';
import { adminUploadRoutes } from './routes/adminUploads';
import { catalogHttpError } from './routes/catalogErrors';
import { mediaRoutes } from './routes/media';
import { AnswerCache } from './routes/answerCache';
import { CATALOG_KEY, catalogAnswer, publicRoutes } from './routes/public';
import type { Services } from './catalog/services';
import { LocalStore } from './storage/local';
import { S3Store } from './storage/s3';
import type { ObjectStore } from './storage/types';
import { legalRoutes } from './web/legal';
import { securityHeaders } from './web/security';
import { shareRoutes } from './web/share';
import { webAppRoutes } from './web/static';
import { createAppPage } from './web/appPage';

/**
 * Has no trailing slash; code that matches paths adds its own, so /api/kestro/x counts as API
 * while /api/kestrox does not.
 */
export const API_BASE = '/api/kestro';

/**
 * Replaceable parts. One left out falls back to the mailer built from the settings, Date.now or
 * console.log. The same clock reaches sign-in, the catalogue, the services and the local store, so
 * replacing it moves them together.
 */
export interface AppDeps {
  mailer?: Mailer;
  now?: () => number;
  log?: (line: string) => void;
}

export interface KestroApp {
  app: Hono;
  auth: Auth;
  db: DbHandle;
  store: ObjectStore;
  mailer: Mailer;
  /**
   * The Node server to run the app in (`serve`'s `createServer`): it sends the public answers held
   * for the current catalogue version itself and hands every other request to the app.
   */
  createServer: NodeServerFactory;
  /** Sends a public answer held for the current catalogue version; false when it must go to the app. */
  sendCached(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

export type NodeServerFactory = (options: ServerOptions, listener: RequestListener) => Server;

/** The local store's HMAC key: from the settings, else made once and kept readable by us only. */
async function uploadSecret(config: AppConfig): Promise<string> {
  // A key from the settings wins, and the file is then neither read nor written.
  if (config.uploadSecret) return config.uploadSecret;
  const file = path.join(config.dataDir, 'upload-secret');
  try {
    // Trimming takes off the newline written below; a file of nothing but white space counts as
    // having no key and is replaced.
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept) return kept;
  } catch {
    // none yet: make one below
  }
  const secret = randomBytes(32).toString('base64url');
  // The mode applies only when this call creates the file. The chmod after it covers a file that
  // was already there, such as a blank one.
  await writeFile(file, `${secret}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return secret;
}

export async function createApp(config: AppConfig, deps: AppDeps = {}): Promise<KestroApp> {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.log(line));
  // Must come before the database and the secret, whose files live in this folder by default;
  // recursive also makes an existing folder no error.
  await mkdir(config.dataDir, { recursive: true });

  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqlitePath: config.sqlitePath ?? path.join(config.dataDir, 'kestro.db'),
    schema: config.databaseSchema,
  });
  // From here on the database is open, so all further setup sits inside the try and the catch can
  // close it.
  try {
    const secret = await uploadSecret(config);
    // The secret is made even with S3, because the media routes below take it too; with the local
    // store both sides hold the same key.
    const store: ObjectStore = config.s3
      ? new S3Store(config.s3, config.publicUrl)
      : new LocalStore(path.join(config.dataDir, 'objects'), secret, config.publicUrl, now);
    const mailer =
      deps.mailer ??
      createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir, log });
    const auth = await createAuth({
      db: db.db,
      mailer,
      adminId: config.adminId,
      adminPassword: config.adminPassword,
      adminEmail: config.adminEmail,
      trustProxy: config.trustProxy,
      now,
      log,
    });
    const catalog: CatalogContext = {
      db: db.db,
      index: createSearchIndex(db.dialect),
      mediaUrl: (key) => store.url(key),
      now,
    };
    const services: Services = {
      catalog,
      store,
      now,
      log,
      catalogVersion: db.catalogVersion,
      imageVariants: config.imageVariants ?? true,
    };
    // Awaited before the demo seeding and before the app is returned, so no request arrives while
    // the index is still being repaired.
    await repairSearchIndex(catalog.db, catalog.index);
    if (config.demo) await seedDemoCatalog(services);

    const app = new Hono();
    // Catalogue errors are first turned into HTTP errors, then every error takes the same path
    // into a response.
    app.onError((err, c) => errorToResponse(c, catalogHttpError(err)));
    // Hono runs handlers in the order they are registered, so this has to stay above the routes it
    // should cover.
    app.use(
      '*',
      securityHeaders({
        publicUrl: config.publicUrl,
        apiBase: API_BASE,
        s3: config.s3,
        extraOrigins: config.cspOrigins ?? [],
      }),
    );
    // API callers get the JSON envelope even for unknown paths; other paths get plain text.
    app.notFound((c) =>
      c.req.path.startsWith(`${API_BASE}/`) ? fail(c, 404, 'Not found') : c.text('Not found', 404),
    );

    const cors = corsFor(config.publicUrl, config.corsOrigins);
    const limit = bodyLimit({
      maxSize: config.maxBodyBytes,
      onError: (c) => fail(c, 413, 'Request body too large'),
    });
    // CORS only matters with an Origin header and the size limit only with a body; skipping
    // both keeps the common listener GET cheap.
    const hasBody = (method: string) => method !== 'GET' && method !== 'HEAD';
    // The layers nest: CORS outside, then the size limit, then the route. A GET without Origin
    // passes neither, a POST without Origin only the limit, and a POST with Origin both.
    app.use(`${API_BASE}/*`, async (c, next) => {
      const inner = hasBody(c.req.method)
        ? async () => {
            // The limit answers 413 itself rather than calling on.
            const refused = await limit(c, next);
            // A middleware's next() hands back no response, so the 413 would be lost if it were
            // merely returned from here; setting c.res makes it the answer.
            if (refused instanceof Response) c.res = refused;
          }
        : next;
      return requestHeader(c, 'origin') ? cors(c, inner) : inner();
    });
    const uploadCors = corsForSignedUploads();
    app.use('/upload/*', (c, next) => (requestHeader(c, 'origin') ? uploadCors(c, next) : next()));

    const api = new Hono();
    api.route('/', auth.routes as unknown as Hono);
    // Both switches are on unless the settings turn them off explicitly.
    const answers = new AnswerCache(db.catalogVersion, {
      enabled: config.answerCache ?? true,
      compress: config.compression ?? true,
      freshVersion: db.freshCatalogVersion,
    });
    api.route('/', publicRoutes(services, answers));
    api.route('/admin', adminCatalogRoutes(services, auth.requireAdmin));
    api.route('/admin', adminUploadRoutes(services, auth.requireAdmin));
    app.route(API_BASE, api);

    app.route('/', mediaRoutes(services, secret));
    // The catalogue is inlined unless the setting is exactly false. It is fetched under
    // CATALOG_KEY from the shared cache, so the page and the API can use the same held answer.
    const web = {
      webDir: config.webDir,
      cache: answers,
      compress: config.compression ?? true,
      inlineCatalog:
        config.inlineCatalog === false
          ? undefined
          : () => answers.json(CATALOG_KEY, () => catalogAnswer(services)),
    };
    const appPage = createAppPage(web);
    app.route('/', shareRoutes(services, config.publicUrl, appPage));
    app.route('/', legalRoutes());
    // Mounted last, so the API, media, share and legal routes get their paths before the web
    // app's.
    app.route('/', webAppRoutes(web, appPage));

    const createServer: NodeServerFactory = (options, listener) =>
      createNodeServer(options, (req, res) => {
        // True means the response has already been sent, so the listener must not run as well.
        // Hono middleware does not run for these answers; a header added only there will not
        // appear on them.
        if (!answers.sendCached(req, res)) listener(req, res);
      });
    return {
      app,
      auth,
      db,
      store,
      mailer,
      createServer,
      sendCached: (req, res) => answers.sendCached(req, res),
      // Closes the database only; stopping the HTTP server is up to whoever started it.
      close: () => db.close(),
    };
  } catch (err) {
    // The caller never receives a handle when setup fails, so the database has to be closed here
    // before the error goes on.
    await db.close();
    throw err;
  }
}
