// The administrator's side of a test: the backend's admin JSON API, as the admin page uses it.
import type { Stack } from '../server/stack';

export interface AdminDevice {
  id: number | string;
  mac_address: string;
  security_code: string;
  is_approved: boolean | number;
  [field: string]: unknown;
}

type AdminStack = Pick<Stack, 'apiBaseUrl' | 'adminPassword'>;

export async function adminRequest<T = unknown>(
  stack: AdminStack,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { Authorization: `Bearer ${stack.adminPassword}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${stack.apiBaseUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** The registered devices, newest first (the first page; a search when `query` is given). */
export async function listDevices(stack: AdminStack, query?: string): Promise<AdminDevice[]> {
  const answer = await adminRequest<AdminDevice[] | { devices: AdminDevice[] }>(
    stack,
    'GET',
    `/api/admin/devices${query === undefined ? '' : `?q=${encodeURIComponent(query)}`}`,
  );
  return Array.isArray(answer) ? answer : answer.devices;
}

/** The device with this security code, or the newest when no code is given. */
export async function findDevice(stack: AdminStack, securityCode?: string): Promise<AdminDevice> {
  const devices = await listDevices(stack, securityCode);
  const device =
    securityCode === undefined ? devices[0] : devices.find((d) => String(d.security_code) === securityCode);
  if (!device) {
    throw new Error(
      securityCode === undefined
        ? 'no device has registered'
        : `no device with that security code among ${devices.length}`,
    );
  }
  return device;
}

/** Approves a device with the backend's default configuration, bound to the code it was listed with. */
export async function approveDevice(stack: AdminStack, securityCode?: string): Promise<AdminDevice> {
  const device = await findDevice(stack, securityCode);
  await adminRequest(stack, 'POST', `/api/admin/devices/${encodeURIComponent(String(device.id))}/approve`, {
    security_code: device.security_code,
  });
  return device;
}

export async function revokeDevice(stack: AdminStack, securityCode?: string): Promise<AdminDevice> {
  const device = await findDevice(stack, securityCode);
  await adminRequest(stack, 'POST', `/api/admin/devices/${encodeURIComponent(String(device.id))}/revoke`, {});
  return device;
}
