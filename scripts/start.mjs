// npm start: install what is missing, build the production app and serve it.
import { ensurePackages, run } from './lib.mjs';

ensurePackages();
if (run('npx', ['vite', 'build']) !== 0) process.exit(1);
const port = Number(process.env.PORT) || 4173;
console.log(`\nVelsano: http://localhost:${port}/\n`);
process.exit(run('npx', ['vite', 'preview', '--port', String(port), '--strictPort']));
