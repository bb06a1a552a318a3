/*
 * Maps admin sign-in and account requests onto the auth service. A login answers with a ticket,
 * not a session; the client carries it through the address or resend step if needed, then trades
 * it with the mailed code for a bearer token at verify. The guard turns that token into an admin
 * ID and session hash on the context, so it must run before the account and logout handlers that
 * read them.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { changeEmailBody, loginBody, resendBody, setEmailBody, verifyBody } from '../../src/data/wire';
import { errorToResponse, fail, ok, readBody } from '../http/envelope';
import { clientAddress } from './clientAddress';
import type { AuthService } from './service';

declare module 'hono' {
  /** What `requireAdmin` leaves on the context for the handlers after it. */
  interface ContextVariableMap {
    adminId: string;
    sessionHash: string;
  }
}

// Matches the token alphabet we issue; anything else cannot name a session.
const bearer = /^Bearer[ \t]+([A-Za-z0-9_-]{16,128})[ \t]*$/i;

export function createRequireAdmin(service: AuthService): MiddlewareHandler {
  // Answers the refusal itself, so it holds whichever error handler the host app has.
  return async (c, next) => {
    const header = c.req.header('authorization');
    if (!header) return fail(c, 401, 'Not signed in');
    // A header such as `Basic abc` gives undefined here, so it is refused below without a database
    // lookup.
    const token = bearer.exec(header)?.[1];
    const session = token ? await service.session(token) : null;
    if (!session) return fail(c, 401, 'Session expired, please log in again');
    c.set('adminId', session.adminId);
    c.set('sessionHash', session.tokenHash);
    await next();
  };
}

export function createAuthRoutes(
  service: AuthService,
  requireAdmin: MiddlewareHandler,
  trustedHops: number,
): Hono {
  const routes = new Hono();
  routes.onError((err, c) => errorToResponse(c, err));

  routes.post('/admin/login', async (c) => {
    const body = await readBody(c, loginBody);
    return ok(c, { ...(await service.login(body.id, body.password, clientAddress(c, trustedHops))) });
  });

  routes.post('/admin/login/email', async (c) => {
    const body = await readBody(c, setEmailBody);
    return ok(c, { ...(await service.setEmail(body.ticket, body.email, clientAddress(c, trustedHops))) });
  });

  routes.post('/admin/login/resend', async (c) => {
    const body = await readBody(c, resendBody);
    // The old ticket is used up by a successful resend, so the client must continue with the one
    // in this reply.
    return ok(c, { ...(await service.resend(body.ticket, clientAddress(c, trustedHops))) });
  });

  routes.post('/admin/login/verify', async (c) => {
    const body = await readBody(c, verifyBody);
    const caller = { address: clientAddress(c, trustedHops), agent: c.req.header('user-agent') };
    // An e-mail change is confirmed here too, without a bearer header: its ticket holds the
    // session hash, and the reply is then the new address instead of a token.
    return ok(c, await service.verify(body.ticket, body.code, caller));
  });

  routes.get('/admin/account', requireAdmin, async (c) => {
    return ok(c, { email: await service.accountEmail(c.get('adminId')) });
  });

  routes.post('/admin/logout', requireAdmin, async (c) => {
    // Ends this session alone; the admin's other sessions stay signed in.
    await service.endSession(c.get('sessionHash'));
    return ok(c);
  });

  routes.post('/admin/account/email', requireAdmin, async (c) => {
    const body = await readBody(c, changeEmailBody);
    // The hash ties the ticket to this session, so signing out before verify makes the change
    // fail.
    const session = { adminId: c.get('adminId'), tokenHash: c.get('sessionHash') };
    const client = clientAddress(c, trustedHops);
    return ok(c, { ...(await service.startEmailChange(session, body.email, body.password, client)) });
  });

  return routes;
}
