import { render } from '@testing-library/react';
import type { RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { I18nProvider } from '../../i18n';

function Providers({ children }: { children?: ReactNode }) {
  return <I18nProvider>{children}</I18nProvider>;
}

/** Renders inside the language provider, as every screen of the page is. */
export function renderInI18n(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: Providers, ...options });
}
