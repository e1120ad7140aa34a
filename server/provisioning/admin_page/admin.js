// Admin page: find, approve, revoke and delete devices, one page of the list at a time. Every value
// from the server is put on the page as text (textContent), never as markup: device names come
// from outside.
'use strict';

// Runs as soon as the script is evaluated, so the elements looked up by id below must already be
// in the document. The function scope keeps the state out of the global object.
(function () {
  const REFRESH_INTERVAL_MS = 5000;
  const SEARCH_PAUSE_MS = 300;
  // Sent to the server as per_page and also used to work out the number of pages, so both sides
  // count with the same size.
  const PER_PAGE = 50;
  const ID_END_LENGTH = 8;
  const API = '/api/admin';
  // A security code as the backend issues it: these letters and digits, 6 to 8 of them.
  const CODE_SHAPE = /^[ACDEFHJKMNPRTUVWXY34679]{6,8}$/;

  const $ = (id) => document.getElementById(id);
  const loginSection = $('login-section');
  const devicesSection = $('devices-section');
  const logoutButton = $('logout');
  const statusLine = $('status');
  const dialog = $('approve-dialog');
  const searchField = $('search');

  let refreshTimer = null;
  let searchTimer = null;
  // The promise of the load under way, or null when idle; refresh uses it to keep two loads from
  // overlapping.
  let refreshing = null;
  let refreshAgain = false;
  // Filled by loadDefaults after sign-in. While xtream is null the default approval button is
  // disabled.
  let defaults = { xtream: null, provider: null };
  // The device and code the open dialog is for, as { device, code }; null while it is closed.
  let approveTarget = null;
  let page = 1;
  // Devices whose approval was refused because their code changed since the row was drawn.
  const codeChanged = new Set();

  // Thrown on a 401, once the login form is already showing, so that callers can tell an ended
  // session from other failures.
  class SignedOut extends Error {}
  // Keeps the HTTP status next to the message, so that a 409 can be handled apart from other
  // refusals.
  class ApiError extends Error {
    constructor(message, status) {
      super(message);
      this.status = status;
    }
  }

  async function api(method, path, body) {
    const init = { method, headers: {}, credentials: 'same-origin' };
    // A JSON body goes out even when the caller has none, as '{}': the server answers 415 to a
    // session's POST that is not JSON.
    if (method !== 'GET') {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body ?? {});
    }
    const response = await fetch(API + path, init);
    // A body that is not JSON becomes null instead of throwing. A proxy's HTML page with status
    // 502 then ends as the message 'Erro 502'.
    const data = await response.json().catch(() => null);
    if (response.status === 401) {
      showLogin();
      throw new SignedOut('Sessão expirada. Entre novamente.');
    }
    if (!response.ok) {
      throw new ApiError((data && data.message) || 'Erro ' + response.status, response.status);
    }
    return data;
  }

  function say(text, isError) {
    statusLine.textContent = text;
    statusLine.className = isError ? 'error' : 'muted';
  }

  // Stops the timer too, so a signed-out page does not keep asking for the list.
  function showLogin() {
    stopRefresh();
    loginSection.hidden = false;
    devicesSection.hidden = true;
    logoutButton.hidden = true;
  }

  function showDevices() {
    loginSection.hidden = true;
    devicesSection.hidden = false;
    logoutButton.hidden = false;
  }

  function stopRefresh() {
    if (refreshTimer !== null) clearInterval(refreshTimer);
    refreshTimer = null;
  }

  // Clears an earlier timer first, so signing in again does not leave two running.
  function startRefresh() {
    stopRefresh();
    refreshTimer = setInterval(refresh, REFRESH_INTERVAL_MS);
  }

  // One load at a time; a refresh asked for meanwhile (after an action) runs once it ends, so the
  // table never shows the state from before the action.
  function refresh() {
    // The caller gets the promise of the running load, which resolves after the extra pass, so
    // awaiting it also waits for fresh data.
    if (refreshing) {
      refreshAgain = true;
      return refreshing;
    }
    refreshing = (async () => {
      do {
        // Cleared before the load, not after, so a request that arrives during it is still seen by
        // the loop condition. loadDevices handles its own errors, so a failed load does not break
        // the loop.
        refreshAgain = false;
        await loadDevices();
      } while (refreshAgain);
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  async function loadDevices() {
    const query = new URLSearchParams({ page: String(page), per_page: String(PER_PAGE) });
    const search = searchField.value.trim();
    if (search) query.set('q', search);
    try {
      const answer = await api('GET', '/devices?' + query.toString());
      // 60 devices at 50 a page give 2 pages. An empty list counts as 1, so page never drops to 0.
      const pages = Math.max(1, Math.ceil(answer.total / PER_PAGE));
      if (page > pages) {
        // The list shrank under us (deletions, a narrower search): show its last page instead.
        page = pages;
        // Has the loop in refresh load again with the corrected page; nothing is drawn from this
        // answer.
        refreshAgain = true;
        return;
      }
      showDevices();
      render(answer.devices);
      renderPager(answer.total, pages);
      $('updated').textContent = 'Atualizado às ' + new Date().toLocaleTimeString('pt-BR');
    } catch (error) {
      // After a 401 the login form is already up, so no error is written to the status line.
      if (!(error instanceof SignedOut)) say(error.message, true);
    }
  }

  // Leave text undefined to get an empty cell for child elements. The label goes into data-label.
  function cell(row, text, className, label) {
    const td = document.createElement('td');
    if (text !== undefined) td.textContent = text;
    if (className) td.className = className;
    if (label) td.dataset.label = label;
    row.appendChild(td);
    return td;
  }

  // Text from a device, isolated so that direction marks inside it cannot reorder the page.
  function isolated(text, className) {
    const bdi = document.createElement('bdi');
    bdi.dir = 'auto';
    bdi.textContent = text;
    if (className) bdi.className = className;
    return bdi;
  }

  // The same for plain text (the browser's own questions): its controls dropped, the rest isolated.
  function isolatedText(text) {
    // The closing mark U+2069 is among those dropped, as one inside the name would end the
    // isolation early. 'a', U+202E, 'b' comes out as 'ab' between U+2068 and U+2069.
    return '\u2068' + String(text).replace(/[\u202A-\u202E\u2066-\u2069]/g, '') + '\u2069';
  }

  function button(label, className, onClick) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    if (className) b.className = className;
    b.addEventListener('click', onClick);
    return b;
  }

  function badge(text, className) {
    const span = document.createElement('span');
    span.className = 'badge ' + className;
    span.textContent = text;
    return span;
  }

  // A missing date shows a dash, and one that cannot be parsed is shown as received.
  function formatDate(iso) {
    if (!iso) return '—';
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? String(iso) : date.toLocaleString('pt-BR');
  }

  // Shortens identifiers of more than 12 characters: 'AA:BB:CC:DD:EE:FF' has 17 and becomes
  // '…DD:EE:FF'. One of 12 stays whole, as cutting it would save little.
  function identifierEnd(mac) {
    return mac.length > ID_END_LENGTH + 4 ? '…' + mac.slice(-ID_END_LENGTH) : mac;
  }

  const STATUS = {
    approved: ['Aprovado', 'approved'],
    revoked: ['Revogado', 'revoked'],
    pending: ['Aguardando', 'pending'],
  };

  // Rebuilds the whole table from one answer. Each button keeps the device object its row was
  // drawn from, so a click acts on what the administrator saw, old code included.
  function render(devices) {
    const body = $('devices');
    body.replaceChildren();
    const searching = searchField.value.trim() !== '';
    $('empty').textContent = searching
      ? 'Nenhum dispositivo encontrado para essa busca.'
      : 'Nenhum dispositivo registrado ainda.';
    $('empty').hidden = devices.length > 0;
    for (const device of devices) {
      const row = document.createElement('tr');
      row.dataset.id = String(device.id);
      cell(row, String(device.id), 'id', 'ID');
      const who = cell(row, undefined, 'name', 'Dispositivo');
      who.appendChild(isolated(device.device_name || '—'));
      who.title = device.device_name;
      const model = document.createElement('small');
      model.appendChild(isolated(device.device_model || ''));
      who.appendChild(model);
      const id = cell(row, undefined, 'mac', 'Identificador');
      id.appendChild(isolated(identifierEnd(device.mac_address)));
      // The full identifier stays available as the title, since the visible text may be just its
      // end.
      id.title = device.mac_address;
      cell(row, device.security_code, 'code', 'Código');
      const status = cell(row, undefined, 'status', 'Status');
      // A status missing from the table above is shown as pending.
      const [label, className] = STATUS[device.status] || STATUS.pending;
      status.appendChild(badge(label, className));
      // The mark lives in codeChanged and not in the row, so it survives redraws until an approval
      // of that device succeeds.
      if (codeChanged.has(device.id)) status.appendChild(badge('código alterado', 'changed'));
      const provider = cell(row, undefined, 'provider', 'Provedor');
      provider.appendChild(isolated(device.provider_name || '—'));
      cell(row, formatDate(device.created_at), 'date', 'Registrado em');
      cell(row, formatDate(device.last_seen_at), 'date', 'Visto por último');
      const actions = cell(row, undefined, 'row-actions');
      const demo = button('Aprovar (padrão)', 'ok', () => approveWithDefaults(device));
      demo.disabled = !defaults.xtream;
      demo.title = defaults.xtream
        ? 'Servidor: ' + defaults.xtream.server
        : 'Nenhuma configuração padrão definida';
      actions.appendChild(demo);
      actions.appendChild(button('Aprovar…', 'secondary', () => openApprove(device)));
      if (device.is_approved) actions.appendChild(button('Revogar', 'warn', () => revoke(device.id)));
      actions.appendChild(button('Excluir', '', () => remove(device)));
      body.appendChild(row);
    }
  }

  // Expects page to be within 1 and pages already, which loadDevices sees to. With 50 devices or
  // fewer the pager is hidden.
  function renderPager(total, pages) {
    $('pager').hidden = total <= PER_PAGE;
    $('page-info').textContent =
      'Página ' + page + ' de ' + pages + ' (' + total + (total === 1 ? ' dispositivo)' : ' dispositivos)');
    $('page-prev').disabled = page <= 1;
    $('page-next').disabled = page >= pages;
  }

  // Guards just the lower end; a page past the last one is corrected by loadDevices once the total
  // is known.
  function goToPage(next) {
    page = Math.max(1, next);
    return refresh();
  }

  // The code the customer read out: the one typed in the search field when it is a whole code
  // of this device's length, else the one this row was drawn with.
  function codeFor(device) {
    // Spaces and hyphens are dropped and letters raised, so 'acde-fhjk' reads as 'ACDEFHJK'. A
    // typed code of 6 characters is not used for a device whose code has 8; the row's own code is
    // sent instead.
    const typed = searchField.value.replace(/[\s-]+/g, '').toUpperCase();
    return CODE_SHAPE.test(typed) && typed.length === device.security_code.length
      ? typed
      : device.security_code;
  }

  // Runs one action, reports its result and reloads the list. The reload also follows a failure,
  // so a row refused for a changed code is redrawn with its mark and its current code.
  async function act(work, done) {
    try {
      const answer = await work();
      say((answer && answer.message) || done, false);
    } catch (error) {
      say(error.message, true);
    }
    await refresh();
  }

  // Sends an approval; on 409 the row is marked, as its code changed since it was drawn.
  async function sendApproval(device, body) {
    try {
      const answer = await api('POST', '/devices/' + device.id + '/approve', body);
      codeChanged.delete(device.id);
      return answer;
    } catch (error) {
      // Remembers the refusal and passes the error on, as the callers decide how to show it.
      if (error instanceof ApiError && error.status === 409) codeChanged.add(device.id);
      throw error;
    }
  }

  // Tells whether approving with the defaults would replace something set for this device: it must
  // be approved with a server or username that differs from the defaults. Passwords are not
  // compared. A device already on the default server and username gives false, so no question is
  // asked.
  function ownConfiguration(device) {
    if (device.status !== 'approved' || !device.xtream_server || !defaults.xtream) return false;
    return (
      device.xtream_server !== defaults.xtream.server || device.xtream_username !== defaults.xtream.username
    );
  }

  function approveWithDefaults(device) {
    if (ownConfiguration(device)) {
      const label = isolatedText(device.device_name || device.mac_address);
      const question =
        'O dispositivo "' +
        label +
        '" já está aprovado com o servidor ' +
        isolatedText(device.xtream_server) +
        '. Substituir pela configuração padrão (' +
        defaults.xtream.server +
        ')?';
      if (!window.confirm(question)) return Promise.resolve();
    }
    // Sends the code and no configuration, which leaves the server to fill in its defaults.
    return act(() => sendApproval(device, { security_code: codeFor(device) }), 'Dispositivo aprovado');
  }

  function revoke(id) {
    return act(() => api('POST', '/devices/' + id + '/revoke'), 'Aprovação revogada');
  }

  function remove(device) {
    const label = isolatedText(device.device_name || device.mac_address);
    if (!window.confirm('Excluir o dispositivo "' + label + '"?')) return Promise.resolve();
    return act(() => api('DELETE', '/devices/' + device.id), 'Dispositivo excluído');
  }

  function openApprove(device) {
    // The code is fixed when the dialog opens, so a background refresh or a change in the search
    // field does not alter what will be approved.
    approveTarget = { device, code: codeFor(device) };
    const target = $('approve-target');
    target.replaceChildren('#' + device.id + ' ', isolated(device.device_name || ''));
    $('approve-error').hidden = true;
    const form = $('approve-form');
    // Clears what was typed for an earlier device, password included; it must run before the
    // fields are filled below.
    form.reset();
    const f = form.elements;
    // The device's own configuration when it has one; the stored password stays unless one is typed.
    const hasOwn = device.status === 'approved' && !!device.xtream_server;
    f.server.value = hasOwn ? device.xtream_server : '';
    f.username.value = hasOwn ? device.xtream_username || '' : '';
    // A device with its own configuration may be submitted without a password, meaning that the
    // stored one stays; otherwise one must be typed.
    f.password.required = !hasOwn;
    f.password.placeholder = hasOwn ? 'Deixe vazio para manter a senha atual' : '';
    // A device row and the defaults both carry provider_name and primary_color, so either can fill
    // the fields.
    const provider = hasOwn && device.provider_name ? device : defaults.provider;
    if (provider) {
      f.provider_name.value = provider.provider_name || '';
      const color = provider.primary_color || '';
      // A colour input takes just the '#rrggbb' form, so '#0F0' or an empty value is skipped and
      // the form's initial colour stays.
      if (/^#[0-9a-fA-F]{6}$/.test(color)) f.primary_color.value = color.toLowerCase();
    }
    // Where the dialog methods are missing, the open attribute shows and hides it instead;
    // closeApprove mirrors this.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  function closeApprove() {
    approveTarget = null;
    if (typeof dialog.close === 'function') dialog.close();
    else dialog.removeAttribute('open');
  }

  async function submitApprove(event) {
    event.preventDefault();
    // Kept in a local variable because closeApprove sets approveTarget to null, and the dialog can
    // be cancelled while the request is under way.
    const target = approveTarget;
    if (target === null) return;
    const f = event.target.elements;
    // The server and provider name are trimmed, but the username and password go exactly as typed,
    // since spaces there may count.
    const body = {
      security_code: target.code,
      xtream_config: {
        server: f.server.value.trim(),
        username: f.username.value,
        password: f.password.value,
        playlist_type: 'xtream',
      },
      provider: { provider_name: f.provider_name.value.trim(), primary_color: f.primary_color.value },
    };
    try {
      const answer = await sendApproval(target.device, body);
      closeApprove();
      say(answer.message || 'Dispositivo aprovado', false);
    } catch (error) {
      // On a 409 the code held by the dialog is out of date, so it closes and the list reloads
      // with the new one. Other errors appear inside the dialog, which stays open with the typed
      // values for another try.
      if (error instanceof ApiError && error.status === 409) {
        closeApprove();
        say(error.message, true);
      } else {
        const box = $('approve-error');
        box.textContent = error.message;
        box.hidden = false;
        return;
      }
    }
    await refresh();
  }

  // Waits for a 300 ms pause in typing, so a code typed quickly costs one request. The page goes
  // back to 1 because the old number belonged to another result list.
  function searchChanged() {
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = null;
      page = 1;
      refresh();
    }, SEARCH_PAUSE_MS);
  }

  async function login(event) {
    event.preventDefault();
    const password = $('password').value;
    const error = $('login-error');
    error.hidden = true;
    try {
      // Calls fetch directly and not api(), where a 401 means an ended session; here it means a
      // wrong password.
      const response = await fetch(API + '/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ password }),
      });
      if (!response.ok) {
        const data = await response.json().catch(() => null);
        // A 429 passes on the server's message, which says how long to wait; other refusals read
        // as a wrong password.
        error.textContent =
          response.status === 429 && data && data.message ? data.message : 'Senha incorreta.';
        error.hidden = false;
        return;
      }
    } catch {
      error.textContent = 'Não foi possível conectar ao servidor.';
      error.hidden = false;
      return;
    }
    $('password').value = '';
    await start();
  }

  async function logout() {
    try {
      await api('POST', '/logout');
    } catch {
      // Logged out either way.
    }
    showLogin();
  }

  // Rethrows an ended session so that start stops there; other failures just leave the page
  // without defaults.
  async function loadDefaults() {
    try {
      const answer = await api('GET', '/defaults');
      defaults = { xtream: answer.xtream, provider: answer.provider };
    } catch (error) {
      if (error instanceof SignedOut) throw error;
      // Without defaults only the typed approval is offered.
      defaults = { xtream: null, provider: null };
    }
  }

  // Runs at page load and again after login. The request for the defaults doubles as the session
  // check: a 401 shows the login form and ends the start.
  async function start() {
    try {
      await loadDefaults();
    } catch {
      return;
    }
    showDevices();
    await refresh();
    // The first load may itself have met a 401 and brought the login form back, in which case no
    // timer is started.
    if (loginSection.hidden) startRefresh();
  }

  $('login-form').addEventListener('submit', login);
  $('approve-form').addEventListener('submit', submitApprove);
  $('approve-cancel').addEventListener('click', closeApprove);
  $('page-prev').addEventListener('click', () => goToPage(page - 1));
  $('page-next').addEventListener('click', () => goToPage(page + 1));
  searchField.addEventListener('input', searchChanged);
  logoutButton.addEventListener('click', logout);
  // The login route sets this flag when it redirects a form posted without script. 'senha' reveals
  // the text already in the error element, while 'espera' replaces it first.
  const flag = new URLSearchParams(window.location.search).get('erro');
  if (flag === 'senha' || flag === 'espera') {
    if (flag === 'espera') $('login-error').textContent = 'Muitas tentativas. Aguarde e tente de novo.';
    $('login-error').hidden = false;
  }
  start();
})();
