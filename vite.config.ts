import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      // gallery.html: the screen kit on one page for checking by eye; not a route of the app
      input: { main: 'index.html', gallery: 'gallery.html' },
    },
  },
});
