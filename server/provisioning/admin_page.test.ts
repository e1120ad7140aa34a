import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import type { FastifyInstance } from 'fastify';
import { ADMIN_PASSWORD, check, DEMO_XTREAM, listDevices, newApp, register } from './test_helpers';

// The page runs in jsdom; its fetch goes to the real routes through app.inject, with a cookie jar.
async function openPage(app: FastifyInstance) {
  const html = (await app.inject({ method: 'GET', url: '/admin' })).body;
  const script = (await app.inject({ method: 'GET', url: '/admin/admin.js' })).body;
  const dom = new JSDOM(html, { url: 'http://127.0.0.1/admin', runScripts: 'outside-only' });
  const win = dom.window as unknown as Window & {
    eval(code: string): unknown;
    pwned?: boolean;
    Event: typeof Event;
  };
  let cookie = '';
  Object.assign(win, {
    confirm: () => true,
    fetch: async (
      input: string,
      init: { method?: string; headers?: Record<string, string>; body?: string } = {},
    ) => {
      const response = await app.inject({
        method: (init.method ?? 'GET') as 'GET',
        url: input,
        headers: { ...init.headers, ...(cookie ? { cookie } : {}) },
        ...(init.body !== undefined ? { payload: init.body } : {}),
      });
      const setCookie = response.headers['set-cookie'];
      if (setCookie) cookie = String(setCookie).split(';')[0];
      return {
        ok: response.statusCode < 300,
        status: response.statusCode,
        json: async () => JSON.parse(response.body),
      };
    },
  });
  win.eval(script);
  const doc = win.document;
  const byId = (id: string) => doc.getElementById(id) as HTMLElement & HTMLInputElement & HTMLFormElement;
  const submit = (id: string) =>
    byId(id).dispatchEvent(new win.Event('submit', { cancelable: true, bubbles: true }));
  const row = (mac: string) =>
    [...doc.querySelectorAll<HTMLTableRowElement>('#devices tr')].find((tr) => tr.cells[2]?.title === mac);
  const clickIn = (tr: HTMLTableRowElement, label: string) =>
    [...tr.querySelectorAll('button')].find((b) => b.textContent?.startsWith(label))!.click();
  const login = async () => {
    await vi.waitFor(() => expect(byId('login-section').hidden).toBe(false));
    byId('password').value = ADMIN_PASSWORD;
    submit('login-form');
    await vi.waitFor(() => expect(byId('devices-section').hidden).toBe(false));
  };
  return { win, doc, byId, submit, row, clickIn, login, close: () => dom.window.close() };
}

let app: FastifyInstance;
let page: Awaited<ReturnType<typeof openPage>> | undefined;
afterEach(async () => {
  page?.close();
  page = undefined;
  await app?.close();
});

describe('admin page', () => {
  it('shows outside text as text, never as markup', async () => {
    app = await newApp();
    const name = '<img src=x onerror="window.pwned=true">Sala';
    await register(app, '<script>window.pwned=true</script>', {
      device_name: name,
      device_model: '<b>X96</b>',
    });
    page = await openPage(app);
    await page.login();
    const tr = await vi.waitFor(() => page!.row('<script>window.pwned=true</script>')!);

    expect(tr.cells[1].firstChild?.textContent).toBe(name);
    expect(tr.cells[1].querySelector('small')?.textContent).toBe('<b>X96</b>');
    expect(page.doc.querySelectorAll('#devices img, #devices script, #devices b')).toHaveLength(0);
    expect(page.win.pwned).toBeUndefined();
  });

  it('approves with the default provider, revokes and deletes from the table', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'tv-1');
    page = await openPage(app);
    await page.login();
    const { row, clickIn } = page;
    await vi.waitFor(() => expect(row('tv-1')?.cells[3].textContent).toBe(reg.security_code));
    expect(row('tv-1')!.cells[4].textContent).toBe('Aguardando');

    clickIn(row('tv-1')!, 'Aprovar (padrão)');
    await vi.waitFor(() => expect(row('tv-1')!.cells[4].textContent).toBe('Aprovado'));
    expect((await check(app, 'tv-1', reg.security_code)).body.xtream_config.server).toBe(DEMO_XTREAM.server);

    clickIn(row('tv-1')!, 'Revogar');
    await vi.waitFor(() => expect(row('tv-1')!.cells[4].textContent).toBe('Revogado'));
    expect((await check(app, 'tv-1', reg.security_code)).body.is_approved).toBe(false);

    clickIn(row('tv-1')!, 'Excluir');
    await vi.waitFor(() => expect(row('tv-1')).toBeUndefined());
    expect(await listDevices(app)).toEqual([]);
  });

  it('approves with a typed Xtream account and provider, and shows a refusal in the dialog', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'tv-2');
    page = await openPage(app);
    await page.login();
    const { row, clickIn, byId, submit } = page;
    await vi.waitFor(() => expect(row('tv-2')).toBeDefined());

    clickIn(row('tv-2')!, 'Aprovar…');
    byId('xt-server').value = 'not a url';
    byId('xt-username').value = 'maria';
    byId('xt-password').value = 'segredo';
    byId('pv-name').value = 'TV da Maria';
    byId('pv-color').value = '#00aa44';
    submit('approve-form');
    await vi.waitFor(() => expect(byId('approve-error').hidden).toBe(false));
    expect(byId('approve-error').textContent).toContain('URL do servidor');

    byId('xt-server').value = 'http://maria.example:8080';
    submit('approve-form');
    await vi.waitFor(() => expect(row('tv-2')!.cells[4].textContent).toBe('Aprovado'));
    const { body } = await check(app, 'tv-2', reg.security_code);
    expect(body.xtream_config).toEqual({
      server: 'http://maria.example:8080',
      username: 'maria',
      password: 'segredo',
      playlist_type: 'xtream',
    });
    expect(body.provider).toMatchObject({ provider_name: 'TV da Maria', primary_color: '#00aa44' });
  });

  it('stays on the login form after a wrong password', async () => {
    app = await newApp();
    page = await openPage(app);
    const { byId, submit } = page;
    await vi.waitFor(() => expect(byId('login-section').hidden).toBe(false));
    byId('password').value = 'wrong';
    submit('login-form');
    await vi.waitFor(() => expect(byId('login-error').hidden).toBe(false));
    expect(byId('devices-section').hidden).toBe(true);
  });
});
