import type { FastifyInstance } from 'fastify';

/** No request this server takes nests deeper; a deeper body is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32;

export const JSON_TOO_DEEP = 'JSON_TOO_DEEP';

/** True when the brackets of `text` (outside strings) nest deeper than `max`. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * Replaces the JSON parser of this scope with one that refuses deep nesting (400, not a stack
 * overflow) and, when asked, reads an empty body as {}.
 */
export function useJsonBodies(app: FastifyInstance, options: { emptyAsObject?: boolean } = {}): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (options.emptyAsObject && text === '') return done(null, {});
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      const error = Object.assign(new Error('JSON nested too deeply'), {
        statusCode: 400,
        code: JSON_TOO_DEEP,
      });
      return done(error, undefined);
    }
    parse(request, text, done);
  });
}
