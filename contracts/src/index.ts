// Shared contract between the shell, the page and the backend: bridge channels and wire records.
export * from './ports';
