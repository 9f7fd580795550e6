// The ranking page's build: the app's ranking modules and their worker, nothing else of the app.
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  build: { target: 'es2022' },
});
