// Bundle entry of the browser adapter (dist/runtime-browser.js).
import { createBrowserRuntime } from './index';

export const createRuntime = () => createBrowserRuntime();
