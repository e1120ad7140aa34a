/*
 * Builds the JSON error answers: refusals go through one function that sets the status and body,
 * and a default Portuguese message can be looked up by status code.
 */
import type { FastifyReply } from 'fastify';

/** The one shape of every refusal: `{"success": false, "message": ...}`. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return refuse(reply, 400, message);
}

export const STATUS_MESSAGES: Record<number, string> = {
  400: 'Requisição inválida',
  401: 'Não autorizado',
  404: 'Não encontrado',
  413: 'Corpo da requisição muito grande',
  415: 'Tipo de conteúdo não suportado: use application/json',
  429: 'Muitas requisições. Tente novamente em instantes.',
  500: 'Erro interno do servidor',
};

export function statusMessage(status: number): string {
  // A status missing from the table takes the general text of its class: 503 reads as 500, and 409
  // reads as 400.
  return STATUS_MESSAGES[status] ?? (status >= 500 ? STATUS_MESSAGES[500] : STATUS_MESSAGES[400]);
}
