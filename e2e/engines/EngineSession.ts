// One browser session on an engine that Playwright does not drive with the system's own
// build: WebKit through WebKitGTK's WebDriver, Gecko through WebDriver BiDi. Both speak in
// CSS selectors and page scripts, so the journeys read the same on each.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, By, Capabilities, type WebDriver } from 'selenium-webdriver';

/**
 * Selects the environment variable, the candidate binaries and the session class. Those choices
 * test only for `webkit`, so a third name would be handled as Gecko until they change too.
 */
export type EngineName = 'webkit' | 'gecko';

/**
 * Bodies given to `run` are strings executed inside the page, so they see none of the caller's
 * variables; values go in through `args` and have to survive conversion to JSON.
 */
export interface EngineSession {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs a script's body in the page; `args` arrive as `arguments`; returns its value. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real click, which the engine counts as a user gesture. */
  click(selector: string): Promise<void>;
  back(): Promise<void>;
  reload(): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** What the page printed to its console, where the engine's client reports it. */
  consoleLines(): readonly string[];
  close(): Promise<void>;
}

/**
 * The first path that exists wins, so 4.1 is preferred to 4.0.
 */
const miniBrowserCandidates = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

export function findEngine(engine: EngineName): string | undefined {
  const configured = process.env[engine === 'webkit' ? 'MINIBROWSER_PATH' : 'FIREFOX_PATH'];
  // A configured path that does not exist gives undefined instead of falling back to the system's
  // browsers, so a wrong setting is not hidden by another binary.
  if (configured) return existsSync(configured) ? configured : undefined;
  const candidates =
    engine === 'webkit' ? miniBrowserCandidates : ['/usr/bin/firefox-esr', '/usr/bin/firefox'];
  return candidates.find((file) => existsSync(file));
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port. The number is handed out from the close callback,
    // when the listener has let go of it and another process can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // Any HTTP answer will do, even an error status, because `fetch` rejects only when no
      // response arrives.
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`Nothing answered at ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

class WebKitSession implements EngineSession {
  readonly engine = 'webkit';
  constructor(
    private readonly driver: WebDriver,
    private readonly driverProcess: ChildProcess,
  ) {}

  static async start(binary: string, width: number, height: number): Promise<WebKitSession> {
    const port = await freePort();
    const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore' });
    // A spawned driver needs a moment before it listens; without this wait the builder below could
    // find nothing at the port.
    await waitForHttp(`http://127.0.0.1:${port}/status`, 10_000);
    const capabilities = new Capabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary,
        args: ['--automation', `--geometry=${width}x${height}`],
      },
    });
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities(capabilities)
      .build();
    await driver.manage().window().setRect({ width, height });
    return new WebKitSession(driver, driverProcess);
  }

  async goto(url: string) {
    await this.driver.get(url);
  }
  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    return (await this.driver.executeScript(body, ...args)) as T;
  }
  async click(selector: string) {
    await this.driver.findElement(By.css(selector)).click();
  }
  async back() {
    await this.driver.navigate().back();
  }
  async reload() {
    await this.driver.navigate().refresh();
  }
  async screenshot() {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }
  consoleLines() {
    return [];
  }
  async close() {
    // The driver is a separate process launched by `start`, so it is killed even when `quit`
    // throws.
    try {
      await this.driver.quit();
    } finally {
      this.driverProcess.kill();
    }
  }
}

class GeckoSession implements EngineSession {
  readonly engine = 'gecko';
  private readonly lines: string[] = [];
  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    // Attached before the first `goto`, so what the first page load prints is kept as well.
    page.on('console', (message) => this.lines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => this.lines.push(`pageerror: ${String(error)}`));
  }

  static async start(binary: string, width: number, height: number): Promise<GeckoSession> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: binary,
      headless: true,
      defaultViewport: { width, height, hasTouch: true, isMobile: true },
      extraPrefsFirefox: {
        'network.captive-portal-service.enabled': false,
        'browser.safebrowsing.malware.enabled': false,
        'browser.safebrowsing.phishing.enabled': false,
      },
    });
    const page = await browser.newPage();
    return new GeckoSession(browser, page);
  }

  async goto(url: string) {
    await this.page.goto(url);
  }
  /**
   * The arguments are written into the source as JSON: the body `return arguments[0]` with the
   * argument 5 becomes a function applied to `[5]`. An `undefined` argument therefore arrives as
   * null, and a body must not end in a `//` comment, which would swallow the closing brace.
   */
  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    // Same calling convention as WebDriver's execute script: a body that reads `arguments`.
    const wrapped = `(function () { ${body} }).apply(null, ${JSON.stringify(args)})`;
    return (await this.page.evaluate(wrapped)) as T;
  }
  async click(selector: string) {
    await this.page.click(selector);
  }
  async back() {
    await this.page.goBack();
  }
  async reload() {
    await this.page.reload();
  }
  async screenshot() {
    return Buffer.from(await this.page.screenshot());
  }
  consoleLines() {
    // Hands out the live array, so a caller that keeps it sees later lines too.
    return this.lines;
  }
  async close() {
    await this.browser.close();
  }
}

/**
 * `binary` has to belong to `engine`, as `findEngine` returns it; the pairing is not checked here.
 * The default viewport has the same size as the one in the download tests.
 */
export async function startSession(
  engine: EngineName,
  binary: string,
  viewport = { width: 412, height: 915 },
): Promise<EngineSession> {
  return engine === 'webkit'
    ? WebKitSession.start(binary, viewport.width, viewport.height)
    : GeckoSession.start(binary, viewport.width, viewport.height);
}
