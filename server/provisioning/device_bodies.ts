// The JSON schemas of the bodies the player sends to the device routes, and the message a body
// that fails one gets. Fastify checks them before a handler runs; the handlers' own readers
// (validation.ts) stay as the second check and read the values.
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import type { CheckApprovalBody, RegisterBody } from '../../src/models/device_api';
import { LIMITS } from './validation';

/** The code of a refusal whose message says which field failed and how. */
export const DEVICE_BODY_INVALID = 'DEVICE_BODY_INVALID';

// A field that holds more than white space, as the readers' `trim() === ''` test asks.
const FILLED = '\\S';

export const REGISTER_BODY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['mac_address', 'device_name', 'device_model'],
  properties: {
    mac_address: { type: 'string', maxLength: LIMITS.macAddress, pattern: FILLED },
    device_name: { type: 'string', maxLength: LIMITS.deviceName },
    device_model: { type: 'string', maxLength: LIMITS.deviceModel },
    // What the device tells of itself differs by platform; its size is the reader's to check.
    device_info: { type: 'object' },
    timestamp: { type: 'number' },
  },
} as const;

export const CHECK_APPROVAL_BODY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['mac_address', 'security_code'],
  properties: {
    mac_address: { type: 'string', maxLength: LIMITS.macAddress, pattern: FILLED },
    security_code: { type: 'string', maxLength: LIMITS.securityCode, pattern: FILLED },
  },
} as const;

// Checked at compile time: a schema names every field of its wire type and nothing else.
type SchemaKeys<S extends { properties: object }> = keyof S['properties'];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const registerKeys: Same<SchemaKeys<typeof REGISTER_BODY_SCHEMA>, keyof RegisterBody> = true;
const checkKeys: Same<SchemaKeys<typeof CHECK_APPROVAL_BODY_SCHEMA>, keyof CheckApprovalBody> = true;
void [registerKeys, checkKeys];

const KINDS: Record<string, string> = { string: 'um texto', number: 'um número', object: 'um objeto' };
/** A field name told back only when it looks like one (it comes from the body). */
const PLAIN_NAME = /^[A-Za-z0-9_]{1,64}$/;

/** The refusal's message for the first failure: which field, and what is wrong with it; no value. */
export function deviceBodyMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return 'Requisição inválida';
  const field = error.instancePath.replace(/^\//, '');
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      if (field === '') return 'Corpo da requisição deve ser um objeto JSON';
      return `Campo inválido: ${field} deve ser ${KINDS[String(params.type)] ?? String(params.type)}`;
    case 'required':
      return `Campo obrigatório ausente: ${String(params.missingProperty)}`;
    case 'pattern':
      return `Campo obrigatório vazio: ${field}`;
    case 'maxLength':
      return `Campo muito longo: ${field} (máximo ${String(params.limit)} caracteres)`;
    case 'additionalProperties': {
      const name = String(params.additionalProperty);
      return PLAIN_NAME.test(name) ? `Campo não aceito: ${name}` : 'Campo não aceito';
    }
    default:
      return `Campo inválido: ${field}`;
  }
}

/** For a route's `schemaErrorFormatter`: the error the app's handler answers with its message. */
export function deviceBodyError(errors: readonly FastifySchemaValidationError[]): Error {
  return Object.assign(new Error(deviceBodyMessage(errors)), { statusCode: 400, code: DEVICE_BODY_INVALID });
}
