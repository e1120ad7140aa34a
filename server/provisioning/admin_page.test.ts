/*
 * Runs the admin page's own HTML and script in jsdom against a real app, so a click travels
 * through the page's code and the routes and back into the table. Tests register devices first,
 * then open the page, log in and act on rows; results are read from the DOM and often also from
 * the device's approval check. Page work is asynchronous, so expectations that depend on an answer
 * are polled with vi.waitFor. The app and the open page are shared with a hook that closes both
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSDOM } from 'jsdom';
import type { FastifyInstance } from 'fastify';
import { ADMIN_PASSWORD, approve, check, DEMO_XTREAM, listDevices, newApp, register } from './test_helpers';

/** What `find` answers once the page drew it: `vi.waitFor` retries only a callback that throws. */
function drawn<T>(find: () => T | undefined | null): Promise<T> {
  return vi.waitFor(() => {
    const found = find();
    // The loose comparison covers both undefined and null. Other falsy values, such as 0, would
    // count as found.
    if (found == null) throw new Error('not drawn yet');
    return found;
  });
}

// The page runs in jsdom; its fetch goes to the real routes through app.inject, with a cookie jar.
async function openPage(app: FastifyInstance) {
  const html = (await app.inject({ method: 'GET', url: '/admin' })).body;
  const script = (await app.inject({ method: 'GET', url: '/admin/admin.js' })).body;
  // With "outside-only", jsdom runs no script tags but provides window.eval. The page script is
  // therefore fetched separately and run by hand below.
  const dom = new JSDOM(html, { url: 'http://127.0.0.1/admin', runScripts: 'outside-only' });
  const win = dom.window as unknown as Window & {
    eval(code: string): unknown;
    pwned?: boolean;
    Event: typeof Event;
  };
  // One string is enough of a cookie jar: the latest Set-Cookie replaces the previous one, and
  // only its name=value part is sent back.
  let cookie = '';
  // jsdom has no fetch and no working confirm dialog, so both are supplied. They must be in place
  // before the script is evaluated, since it may use them at once.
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
      // Only these three members of a Response exist here. Page code that starts using another
      // one, such as text(), needs it added.
      return {
        ok: response.statusCode < 300,
        status: response.statusCode,
        json: async () => JSON.parse(response.body),
      };
    },
  });
  win.eval(script);
  const doc = win.document;
  // The cast merely gives tests access to value, hidden and similar members; nothing is checked at
  // run time.
  const byId = (id: string) => doc.getElementById(id) as HTMLElement & HTMLInputElement & HTMLFormElement;
  // Calling form.submit() would fire no submit event, so the event is dispatched directly. It is
  // cancelable so that the page can stop the navigation. The browser's check of required fields
  // does not run this way.
  const submit = (id: string) =>
    byId(id).dispatchEvent(new win.Event('submit', { cancelable: true, bubbles: true }));
  // Matches on the title of the third cell, which holds the full identifier; the visible text may
  // be shortened to its end.
  const row = (mac: string) =>
    [...doc.querySelectorAll<HTMLTableRowElement>('#devices tr')].find((tr) => tr.cells[2]?.title === mac);
  const rows = () => [...doc.querySelectorAll<HTMLTableRowElement>('#devices tr')];
  // Setting value from code fires no event, so the input event the search listens for is sent
  // explicitly.
  const type = (id: string, text: string) => {
    byId(id).value = text;
    byId(id).dispatchEvent(new win.Event('input', { bubbles: true }));
  };
  // Takes the first button whose text starts with the label. "Aprovar" alone would be ambiguous,
  // as both "Aprovar (padrão)" and "Aprovar…" begin with it.
  const clickIn = (tr: HTMLTableRowElement, label: string) =>
    [...tr.querySelectorAll('button')].find((b) => b.textContent?.startsWith(label))!.click();
  // Waits for the form before filling it, and for the device section before returning, so callers
  // can go straight to the table.
  const login = async () => {
    await vi.waitFor(() => expect(byId('login-section').hidden).toBe(false));
    byId('password').value = ADMIN_PASSWORD;
    submit('login-form');
    await vi.waitFor(() => expect(byId('devices-section').hidden).toBe(false));
  };
  return { win, doc, byId, submit, row, rows, type, clickIn, login, close: () => dom.window.close() };
}

let app: FastifyInstance;
let page: Awaited<ReturnType<typeof openPage>> | undefined;
afterEach(async () => {
  // The page goes first, so that none of its timers calls an app that is already closed.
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
    const tr = await drawn(() => page!.row('<script>window.pwned=true</script>'));

    // The name cell also contains the model in a small element, so the name is compared through
    // the first child alone.
    expect(tr.cells[1].firstChild?.textContent).toBe(name);
    expect(tr.cells[1].querySelector('small')?.textContent).toBe('<b>X96</b>');
    // Had the text been parsed as HTML, these elements would exist in the table.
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
    // The table shows what the page believes; this confirms that the device really receives the
    // default account.
    expect((await check(app, 'tv-1', reg.security_code)).body.xtream_config.server).toBe(DEMO_XTREAM.server);

    clickIn(row('tv-1')!, 'Revogar');
    await vi.waitFor(() => expect(row('tv-1')!.cells[4].textContent).toBe('Revogado'));
    expect((await check(app, 'tv-1', reg.security_code)).body.is_approved).toBe(false);

    // Deleting goes through because the stubbed confirm answers yes.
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
    // The refusal leaves the dialog usable: only the server address is corrected below, and the
    // second submit still sends the other fields.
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
    // Waits for the error before looking at the device section. That section is hidden before
    // login anyway, so checking it first would prove nothing.
    await vi.waitFor(() => expect(byId('login-error').hidden).toBe(false));
    expect(byId('devices-section').hidden).toBe(true);
  });

  it('approves only the code it drew: after a re-registration the row reads "código alterado"', async () => {
    app = await newApp();
    const { body: first } = await register(app, 'tv-1');
    page = await openPage(app);
    await page.login();
    const { row, clickIn, byId } = page;
    await vi.waitFor(() => expect(row('tv-1')?.cells[3].textContent).toBe(first.security_code));

    // The table still shows the first code at this point. The click sends that code, and the
    // server refuses it because the device now has another.
    const { body: second } = await register(app, 'tv-1'); // someone else, before the click
    clickIn(row('tv-1')!, 'Aprovar (padrão)');
    await vi.waitFor(() => expect(row('tv-1')!.cells[4].textContent).toContain('código alterado'));
    expect(byId('status').textContent).toContain('Código alterado');
    // Needs no wait of its own: when the row reports the change, it must already show the new code
    // to be confirmed.
    expect(row('tv-1')!.cells[3].textContent).toBe(second.security_code);
    expect((await check(app, 'tv-1', second.security_code)).body.is_approved).toBe(false);

    // Once the customer confirms the new code on screen, the approval goes through.
    clickIn(row('tv-1')!, 'Aprovar (padrão)');
    await vi.waitFor(() => expect(row('tv-1')!.cells[4].textContent).toBe('Aprovado'));
    expect((await check(app, 'tv-1', second.security_code)).body.is_approved).toBe(true);
  });

  it('asks for a page at a time and finds a device by the code a customer reads out', async () => {
    app = await newApp({ rateLimit: { max: 1000, timeWindowMs: 60_000 } });
    const regs = [];
    for (let i = 0; i < 60; i++) regs.push((await register(app, `box-${i}`)).body);
    page = await openPage(app);
    await page.login();
    const { rows, byId, type, row, clickIn } = page;
    // Of 60 devices, newest first, box-59 to box-10 fill the first page and the last ten fall on
    // the second.
    await vi.waitFor(() => expect(rows()).toHaveLength(50));
    expect(byId('page-info').textContent).toBe('Página 1 de 2 (60 dispositivos)');
    expect(byId('page-prev').disabled).toBe(true);

    byId('page-next').click();
    await vi.waitFor(() => expect(rows()).toHaveLength(10));
    expect(rows().at(-1)!.cells[2].title).toBe('box-0');

    const code = regs[33].security_code as string;
    type('search', `${code.slice(0, 4)} ${code.slice(4)}`.toLowerCase());
    // The search starts while page 2 is open, yet its single hit is on page 1. The page therefore
    // has to go back to the first page when the search text changes.
    await vi.waitFor(() => expect(rows().map((r) => r.cells[2].title)).toEqual(['box-33']));
    expect(byId('pager').hidden).toBe(true);
    clickIn(row('box-33')!, 'Aprovar (padrão)');
    // The row is still found after the approval, so the redraw keeps the search in place.
    await vi.waitFor(() => expect(row('box-33')!.cells[4].textContent).toBe('Aprovado'));

    type('search', 'ZZZZZZZZ');
    await vi.waitFor(() => expect(byId('empty').hidden).toBe(false));
    expect(byId('empty').textContent).toContain('Nenhum dispositivo encontrado');
  });

  it('"Aprovar…" starts from the device\'s own configuration; an empty password keeps the stored one', async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'tv-3');
    await approve(app, reg, {
      xtream_config: { server: 'http://own.example:8080', username: 'rita', password: 'Rita-Senha-9' },
      provider: { provider_name: 'TV da Rita', primary_color: '#00aa44' },
    });
    page = await openPage(app);
    await page.login();
    const { row, clickIn, byId, submit } = page;
    await vi.waitFor(() => expect(row('tv-3')).toBeDefined());

    clickIn(row('tv-3')!, 'Aprovar…');
    // Read immediately after the click: the dialog is filled from data the page already has,
    // without another request.
    expect(byId('xt-server').value).toBe('http://own.example:8080');
    expect(byId('xt-username').value).toBe('rita');
    // The listing carries no password, so the field starts empty, and it must not be required or
    // the stored one could not be kept.
    expect(byId('xt-password').value).toBe('');
    expect(byId('xt-password').required).toBe(false);
    expect(byId('pv-name').value).toBe('TV da Rita');
    expect(byId('pv-color').value).toBe('#00aa44');

    byId('xt-username').value = 'rita2';
    submit('approve-form');
    // The callback is asynchronous, so waitFor awaits each check and repeats it until the new user
    // name has been stored. The password expected is the one from the first approval.
    await vi.waitFor(async () =>
      expect((await check(app, 'tv-3', reg.security_code)).body.xtream_config).toEqual({
        server: 'http://own.example:8080',
        username: 'rita2',
        password: 'Rita-Senha-9',
        playlist_type: 'xtream',
      }),
    );
  });

  it("asks before the demo defaults replace an approved device's own configuration", async () => {
    app = await newApp();
    const { body: reg } = await register(app, 'tv-4');
    await approve(app, reg, {
      xtream_config: { server: 'http://own.example', username: 'u', password: 'Own-Pass-1' },
    });
    page = await openPage(app);
    await page.login();
    const { row, clickIn, win, byId } = page;
    await vi.waitFor(() => expect(row('tv-4')).toBeDefined());
    const questions: string[] = [];
    let answer = false;
    // Replaces the stub from openPage to record each question and to answer as the test decides.
    win.confirm = (text?: string) => {
      questions.push(String(text));
      return answer;
    };

    clickIn(row('tv-4')!, 'Aprovar (padrão)');
    // No wait is needed, because the question is asked during the click itself.
    expect(questions).toHaveLength(1);
    expect(questions[0]).toContain('http://own.example');
    const server = async () => (await check(app, 'tv-4', reg.security_code)).body.xtream_config.server;
    expect(await server()).toBe('http://own.example');

    answer = true;
    clickIn(row('tv-4')!, 'Aprovar (padrão)');
    await vi.waitFor(async () => expect(await server()).toBe(DEMO_XTREAM.server));
    // The server changes before the page has caught up. Clicking again too early could still act
    // on the old row and ask a needless question.
    await vi.waitFor(() => expect(byId('status').textContent).toBe('Dispositivo aprovado'));
    // Now it has the defaults: approving with them again asks nothing.
    clickIn(row('tv-4')!, 'Aprovar (padrão)');
    expect(questions).toHaveLength(2);
  });

  it('isolates names from devices and tells two browser devices apart by identifier end and times', async () => {
    app = await newApp();
    // Contains U+202E, which reverses the display so that "gnp.exe" reads as "exe.png", and
    // U+2066, which opens an isolate that is never closed.
    const name = '\u202Egnp.exe\u2066 TV';
    await register(app, 'android_web0123456789abcdef', { device_name: name });
    await register(app, 'android_web0123456789fedcba', { device_name: name });
    page = await openPage(app);
    await page.login();
    const { row } = page;
    const a = await drawn(() => row('android_web0123456789abcdef'));
    const b = row('android_web0123456789fedcba')!;
    for (const tr of [a, b]) {
      // A bdi element keeps the direction of the name from spilling into the text around it, so
      // the control characters can stay in the content unchanged.
      const bdi = tr.cells[1].querySelector('bdi')!;
      expect(bdi.textContent).toBe(name);
      expect(bdi.dir).toBe('auto');
      expect(tr.cells[6].textContent).toMatch(/\d{2}\/\d{2}\/\d{4}/); // registered
      expect(tr.cells[7].textContent).toMatch(/\d{2}\/\d{2}\/\d{4}/); // last seen
    }
    // The identifiers share their beginning, so the shortened form keeps the last eight
    // characters: "…89abcdef" against "…89fedcba".
    expect(a.cells[2].textContent).toBe('…89abcdef');
    expect(b.cells[2].textContent).toBe('…89fedcba');

    // The browser's own question is plain text: the controls go, the name stays isolated.
    const questions: string[] = [];
    // The comma expression records the question and then returns false, so nothing is deleted.
    page.win.confirm = (text?: string) => (questions.push(String(text)), false);
    page.clickIn(a, 'Excluir');
    // The page wraps the stripped name in U+2068 and U+2069, which do in plain text what bdi does
    // in the table.
    expect(questions[0]).toContain('\u2068gnp.exe TV\u2069');
    // Those two marks are left out of the pattern on purpose, since the question is expected to
    // contain them.
    expect(questions[0]).not.toMatch(/[\u202A-\u202E\u2066\u2067]/);
  });
});
