import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { detectInitialLanguage } from './i18n/detectInitialLanguage';
import { loadDictionary, loadOtherDictionariesWhenIdle } from './i18n/dictionaries';
import './styles/index.css';

const root = document.getElementById('root');
if (root) {
  // The first frame already speaks the page's language: its dictionary loads before anything
  // renders, and the other languages' once the page is idle, so that a switch finds them ready.
  void loadDictionary(detectInitialLanguage())
    .catch(() => undefined)
    .then(() => {
      createRoot(root).render(
        <StrictMode>
          <App />
        </StrictMode>,
      );
      loadOtherDictionariesWhenIdle();
    });
}
