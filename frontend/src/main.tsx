import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Boot() {
  return <main data-testid="app-boot">Kestrova</main>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Boot />
    </StrictMode>,
  );
}
