// Admin page: list devices, approve, revoke, delete. Every value from the server is put on the
// page as text (textContent), never as markup: device names come from outside.
'use strict';

(function () {
  const REFRESH_INTERVAL_MS = 5000;
  const API = '/api/admin';

  const $ = (id) => document.getElementById(id);
  const loginSection = $('login-section');
  const devicesSection = $('devices-section');
  const logoutButton = $('logout');
  const statusLine = $('status');
  const dialog = $('approve-dialog');

  let refreshTimer = null;
  let refreshing = null;
  let refreshAgain = false;
  let defaults = { xtream: null, provider: null };
  let approveTargetId = null;

  class SignedOut extends Error {}

  async function api(method, path, body) {
    const init = { method, headers: {}, credentials: 'same-origin' };
    if (method !== 'GET') {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body ?? {});
    }
    const response = await fetch(API + path, init);
    const data = await response.json().catch(() => null);
    if (response.status === 401) {
      showLogin();
      throw new SignedOut('Sessão expirada. Entre novamente.');
    }
    if (!response.ok) throw new Error((data && data.message) || 'Erro ' + response.status);
    return data;
  }

  function say(text, isError) {
    statusLine.textContent = text;
    statusLine.className = isError ? 'error' : 'muted';
  }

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

  function startRefresh() {
    stopRefresh();
    refreshTimer = setInterval(refresh, REFRESH_INTERVAL_MS);
  }

  // One load at a time; a refresh asked for meanwhile (after an action) runs once it ends, so the
  // table never shows the state from before the action.
  function refresh() {
    if (refreshing) {
      refreshAgain = true;
      return refreshing;
    }
    refreshing = (async () => {
      do {
        refreshAgain = false;
        await loadDevices();
      } while (refreshAgain);
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  async function loadDevices() {
    try {
      const devices = await api('GET', '/devices');
      showDevices();
      render(devices);
      $('updated').textContent = 'Atualizado às ' + new Date().toLocaleTimeString('pt-BR');
    } catch (error) {
      if (!(error instanceof SignedOut)) say(error.message, true);
    }
  }

  function cell(row, text, className) {
    const td = document.createElement('td');
    if (text !== undefined) td.textContent = text;
    if (className) td.className = className;
    row.appendChild(td);
    return td;
  }

  function button(label, className, onClick) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    if (className) b.className = className;
    b.addEventListener('click', onClick);
    return b;
  }

  function formatDate(iso) {
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? String(iso) : date.toLocaleString('pt-BR');
  }

  function render(devices) {
    const body = $('devices');
    body.replaceChildren();
    $('empty').hidden = devices.length > 0;
    for (const device of devices) {
      const row = document.createElement('tr');
      row.dataset.id = String(device.id);
      cell(row, String(device.id));
      const who = cell(row, device.device_name || '—');
      const model = document.createElement('small');
      model.textContent = device.device_model || '';
      who.appendChild(model);
      cell(row, device.mac_address);
      cell(row, device.security_code, 'code');
      const status = cell(row);
      const badge = document.createElement('span');
      badge.className = device.is_approved ? 'badge approved' : 'badge pending';
      badge.textContent = device.is_approved ? 'Aprovado' : 'Aguardando';
      status.appendChild(badge);
      cell(row, device.provider_name || '—');
      cell(row, formatDate(device.created_at));
      const actions = cell(row);
      const demo = button('Aprovar (padrão)', 'ok', () => approve(device.id, {}));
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

  async function act(work, done) {
    try {
      const answer = await work();
      say((answer && answer.message) || done, false);
    } catch (error) {
      say(error.message, true);
    }
    await refresh();
  }

  function approve(id, body) {
    return act(() => api('POST', '/devices/' + id + '/approve', body), 'Dispositivo aprovado');
  }

  function revoke(id) {
    return act(() => api('POST', '/devices/' + id + '/revoke'), 'Aprovação revogada');
  }

  function remove(device) {
    const label = device.device_name || device.mac_address;
    if (!window.confirm('Excluir o dispositivo "' + label + '"?')) return Promise.resolve();
    return act(() => api('DELETE', '/devices/' + device.id), 'Dispositivo excluído');
  }

  function openApprove(device) {
    approveTargetId = device.id;
    $('approve-target').textContent = '#' + device.id + ' ' + (device.device_name || '');
    $('approve-error').hidden = true;
    const form = $('approve-form');
    form.reset();
    if (defaults.provider) {
      form.elements.provider_name.value = defaults.provider.provider_name || '';
      const color = defaults.provider.primary_color || '';
      if (/^#[0-9a-fA-F]{6}$/.test(color)) form.elements.primary_color.value = color.toLowerCase();
    }
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  function closeApprove() {
    approveTargetId = null;
    if (typeof dialog.close === 'function') dialog.close();
    else dialog.removeAttribute('open');
  }

  async function submitApprove(event) {
    event.preventDefault();
    const form = event.target;
    const id = approveTargetId;
    if (id === null) return;
    const f = form.elements;
    const body = {
      xtream_config: {
        server: f.server.value.trim(),
        username: f.username.value,
        password: f.password.value,
        playlist_type: 'xtream',
      },
      provider: { provider_name: f.provider_name.value.trim(), primary_color: f.primary_color.value },
    };
    try {
      const answer = await api('POST', '/devices/' + id + '/approve', body);
      closeApprove();
      say(answer.message || 'Dispositivo aprovado', false);
    } catch (error) {
      const box = $('approve-error');
      box.textContent = error.message;
      box.hidden = false;
      return;
    }
    await refresh();
  }

  async function login(event) {
    event.preventDefault();
    const password = $('password').value;
    const error = $('login-error');
    error.hidden = true;
    try {
      const response = await fetch(API + '/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ password }),
      });
      if (!response.ok) {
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

  async function start() {
    try {
      await loadDefaults();
    } catch {
      return;
    }
    showDevices();
    await refresh();
    if (loginSection.hidden) startRefresh();
  }

  $('login-form').addEventListener('submit', login);
  $('approve-form').addEventListener('submit', submitApprove);
  $('approve-cancel').addEventListener('click', closeApprove);
  logoutButton.addEventListener('click', logout);
  if (new URLSearchParams(window.location.search).get('erro') === 'senha') $('login-error').hidden = false;
  start();
})();
