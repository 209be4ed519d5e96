// The CRM page alone on a page, for the lead table benchmark: mounted against a running backend with
// a signed-in token, and timed from the mount (or a press of the pager) to the frame that paints the
// awaited lead.
import { createRoot, type Root } from 'react-dom/client';
import { I18nProvider } from '../i18n';
import { setAccessToken } from '../lib/authClient';
import { setApiBaseUrlForTests } from '../lib/config';
import { CrmPage } from './CrmPage';

declare global {
  interface Window {
    crmTableBench?: {
      /**
       * Mounts the page afresh as the account of `token`; resolves with the milliseconds until `name`
       * shows in a painted frame.
       */
      open(name: string, token: string): Promise<number>;
      /** Jumps to a row through the pager's field; resolves as `open` does. */
      goToRow(row: number, name: string): Promise<number>;
      /** Presses the pager's button of that text; resolves as `open` does. */
      press(button: string, name: string): Promise<number>;
    };
  }
}

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Resolves once a table cell holds exactly `name` and a frame has been painted with it. */
function shown(name: string, t0: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const cells = document.querySelectorAll('tbody td');
      for (const cell of cells) {
        if (cell.textContent === name) {
          void painted().then(() => resolve(performance.now() - t0));
          return;
        }
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

export function mountCrmTableBench(container: HTMLElement, apiBase: string): void {
  setApiBaseUrlForTests(apiBase);
  let root: Root | null = null;
  window.crmTableBench = {
    open(name, token) {
      root?.unmount();
      setAccessToken(token);
      root = createRoot(container);
      const t0 = performance.now();
      root.render(
        <I18nProvider>
          <CrmPage />
        </I18nProvider>,
      );
      return shown(name, t0);
    },
    goToRow(row, name) {
      const input = container.querySelector<HTMLInputElement>('nav input[type="number"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(input, String(row));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return painted().then(() => {
        const t0 = performance.now();
        input.form!.requestSubmit();
        return shown(name, t0);
      });
    },
    press(button, name) {
      const target = [...container.querySelectorAll<HTMLButtonElement>('nav button')].find(
        (b) => b.textContent === button,
      )!;
      const t0 = performance.now();
      target.click();
      return shown(name, t0);
    },
  };
}
