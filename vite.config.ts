import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [preact()],
  // VELSANO_OUT lets parallel test runs build into folders of their own.
  build: { target: 'es2022', sourcemap: true, outDir: process.env.VELSANO_OUT || 'dist' },
  preview: { port: Number(process.env.PORT) || 4173, strictPort: true },
});
