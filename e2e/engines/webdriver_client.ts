// A W3C WebDriver (HTTP) session: the handful of commands the journey uses, for WebKitWebDriver,
// which speaks no BiDi.

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
/**
 * Key actions take one character per key; WebDriver gives keys that print nothing a code point in
 * the private use area, and this one is Escape.
 */
const ESCAPE_KEY = '\uE00C';

/**
 * Every command goes to a path under `base`, which already holds the session id. The constructor
 * is private, so a session object exists only once `create` has had an id from the driver.
 */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /**
   * `alwaysMatch` makes the driver refuse the session if it cannot meet a capability. The ones
   * kept are those it answered with, not those asked for.
   */
  static async create(server: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const answer = await call(`${server}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } });
    const value = answer as { sessionId: string; capabilities: Record<string, unknown> };
    return new WebDriverSession(`${server}/session/${value.sessionId}`, value.capabilities);
  }

  navigate(url: string): Promise<unknown> {
    return this.command('POST', '/url', { url });
  }

  /**
   * `script` is a function body: it needs its own `return` and reads `args` through `arguments`.
   * Both directions travel as JSON.
   */
  execute(script: string, args: unknown[]): Promise<unknown> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  /**
   * Two round trips, find then click. An element replaced in between makes the second one reject.
   */
  async click(selector: string): Promise<void> {
    const found = (await this.command('POST', '/element', {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>;
    const id = found[ELEMENT_KEY];
    if (!id) throw new Error(`no element id for ${selector}: ${JSON.stringify(found)}`);
    await this.command('POST', `/element/${id}/click`, {});
  }

  /**
   * The key is released in the same request, otherwise the session would go on holding it down.
   */
  async pressEscape(): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value: ESCAPE_KEY },
            { type: 'keyUp', value: ESCAPE_KEY },
          ],
        },
      ],
    });
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.command('POST', '/window/rect', { width, height });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }

  /**
   * The empty path addresses the session's own URL.
   */
  async delete(): Promise<void> {
    await this.command('DELETE', '');
  }

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(`${this.base}${path}`, method, body);
  }
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: unknown };
  const value = answer.value as { error?: string; message?: string } | null;
  // The type check comes before `in`, which throws on a plain string such as a screenshot's
  // base64.
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error))
    throw new Error(`WebDriver ${method} ${new URL(url).pathname}: ${value?.error}: ${value?.message}`);
  return answer.value;
}
