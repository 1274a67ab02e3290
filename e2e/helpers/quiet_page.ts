// Looks at a page without giving it a user gesture. Playwright runs every locator query and
// evaluation with one (Runtime.callFunctionOn with userGesture: true), so a test that polls the
// page while the app searches gives Web Bluetooth the transient activation to open its chooser
// with no tap, and a later tap then cancels that chooser. These queries go through a DevTools
// session of their own, whose Runtime.evaluate carries no gesture, and wait on DOM mutations
// rather than polling; the tap is a plain pointer press, the one gesture the test means to give.
//
//   const quiet = await QuietPage.attach(page);
//   await quiet.waitForText('[role="status"]', "Searching");
//   await quiet.tap("button", "Research");
import type { CDPSession, Page } from "playwright-core";

const WAIT_MS = 15_000;

interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: { exception?: { description?: string }; text: string };
}

export class QuietPage {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async attach(page: Page): Promise<QuietPage> {
    return new QuietPage(page, await page.context().newCDPSession(page));
  }

  /** Resolves once an element matching selector has textContent that includes text. */
  waitForText(selector: string, text: string, timeoutMs = WAIT_MS): Promise<void> {
    return this.waitUntil(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) =>
        (e.textContent ?? "").includes(${JSON.stringify(text)}))`,
      `a ${selector} with the text "${text}"`,
      timeoutMs,
    );
  }

  /** Resolves once an element matches selector. */
  waitForSelector(selector: string, timeoutMs = WAIT_MS): Promise<void> {
    return this.waitUntil(
      `document.querySelector(${JSON.stringify(selector)}) !== null`,
      selector,
      timeoutMs,
    );
  }

  /** Resolves once no element matches selector. */
  waitForNone(selector: string, timeoutMs = WAIT_MS): Promise<void> {
    return this.waitUntil(
      `document.querySelector(${JSON.stringify(selector)}) === null`,
      `no ${selector}`,
      timeoutMs,
    );
  }

  /**
   * Resolves once the page-side condition holds, checked now and after each change of the DOM;
   * rejects with what was awaited after timeoutMs.
   */
  private async waitUntil(condition: string, what: string, timeoutMs: number): Promise<void> {
    await this.evaluate(
      `new Promise((resolve, reject) => {
        const holds = () => ${condition};
        if (holds()) return resolve(true);
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(true);
        });
        observer.observe(document, {
          subtree: true, childList: true, characterData: true, attributes: true,
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(${JSON.stringify(`waited ${timeoutMs} ms for ${what}`)}));
        }, ${timeoutMs});
      })`,
    );
  }

  /** Presses and releases the pointer on the middle of the element, as a finger would. */
  async tap(selector: string, text: string): Promise<void> {
    await this.waitForText(selector, text);
    const centre = (await this.evaluate(
      `(() => {
        const element = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) =>
          (e.textContent ?? "").includes(${JSON.stringify(text)}));
        const box = element.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      })()`,
    )) as { x: number; y: number };
    await this.page.mouse.click(centre.x, centre.y);
  }

  async detach(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }

  private async evaluate(expression: string): Promise<unknown> {
    const reply = (await this.session.send("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    })) as EvaluateResult;
    if (reply.exceptionDetails) {
      const { exception, text } = reply.exceptionDetails;
      throw new Error(exception?.description ?? text);
    }
    return reply.result.value;
  }
}
