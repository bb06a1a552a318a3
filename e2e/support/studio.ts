// The studio as a new administrator reaches it: the credentials the server printed at its first
// start, and the six-digit code read from the development outbox.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningServer } from './server';

/** The Admin ID and password the server printed at its first start. */
export function printedCredentials(output: string): { id: string; password: string } {
  const id = /Admin ID: (\S+)/.exec(output)?.[1];
  const password = /Admin password[^:]*: (\S+)/.exec(output)?.[1];
  if (!id || !password) throw new Error(`no credentials printed:\n${output}`);
  return { id, password };
}

/** How many codes the outbox holds so far. */
export function outboxCodeCount(server: RunningServer): number {
  const file = join(server.dataDir, 'outbox.log');
  return existsSync(file) ? (readFileSync(file, 'utf8').match(/\b\d{6}\b/g) ?? []).length : 0;
}

/** The newest code in the outbox, once more than `after` codes have arrived. */
export async function codeFromOutbox(server: RunningServer, after: number): Promise<string> {
  const file = join(server.dataDir, 'outbox.log');
  for (let i = 0; i < 100; i++) {
    if (existsSync(file)) {
      const codes = readFileSync(file, 'utf8').match(/\b\d{6}\b/g) ?? [];
      if (codes.length > after) return codes.at(-1) as string;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no code arrived in the outbox');
}

/** From the welcome screen to the dashboard, as a first-time administrator. */
export async function signInAsNewAdmin(page: Page, server: RunningServer, email: string): Promise<void> {
  const { id, password } = printedCredentials(server.output());
  await page.goto(`${server.url}/`);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue as Admin' }).click();
  await page.getByRole('heading', { name: 'Admin Login' }).waitFor();
  await page.getByLabel('Admin ID').fill(id);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByRole('heading', { name: 'Set Email' }).waitFor();
  const before = outboxCodeCount(server);
  await page.getByLabel('Admin email').fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByRole('heading', { name: 'Enter OTP' }).waitFor();
  await page.getByLabel('One-time code').pressSequentially(await codeFromOutbox(server, before));
  await page.getByRole('heading', { name: 'Kestro Ruvid' }).waitFor();
}

/** A studio token of its own, through the API, once the administrator's e-mail is set. */
export async function apiToken(server: RunningServer): Promise<string> {
  const { id, password } = printedCredentials(server.output());
  const before = outboxCodeCount(server);
  const login = await studioCall(server, null, 'POST', '/admin/login', { id, password });
  const code = await codeFromOutbox(server, before);
  const verify = await studioCall(server, null, 'POST', '/admin/login/verify', {
    ticket: login.ticket,
    code,
  });
  if (typeof verify.token !== 'string') throw new Error(`no token: ${JSON.stringify(verify)}`);
  return verify.token;
}

/** One JSON request to the API, with the token when given; the answer's body. */
export async function studioCall(
  server: RunningServer,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api/kestro${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}
