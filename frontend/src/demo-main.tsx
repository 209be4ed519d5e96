// Entry of the component kit's demo page. It is built on its own (never into the shipped page) for
// the accessibility pass over every component state.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitDemo } from './components/demo/KitDemo';
import { I18nProvider } from './i18n';
import { installDictionary } from './i18n/dictionaries';
import { enStrings } from './i18n/en';
import './styles/index.css';

installDictionary('en', enStrings);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <I18nProvider>
        <KitDemo />
      </I18nProvider>
    </StrictMode>,
  );
}
