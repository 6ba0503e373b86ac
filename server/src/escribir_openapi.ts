// Writes server/openapi.json, the committed copy of the contract that the server serves at
// /api/coo/openapi.json (a test keeps the two equal). Run: npm run openapi -w server
import fs from 'node:fs';
import path from 'node:path';
import { format } from 'prettier';
import { construirServidor } from './app';

async function main(): Promise<void> {
  const app = await construirServidor({ db: ':memory:', costoScrypt: 1024 });
  try {
    await app.ready();
    const destino = path.join(__dirname, '..', 'openapi.json');
    fs.writeFileSync(destino, await format(JSON.stringify(app.swagger()), { parser: 'json', printWidth: 120 }));
    process.stdout.write(`${path.relative(process.cwd(), destino)} escrito\n`);
  } finally {
    await app.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
