import '@angular/compiler';
import { DATABASE_NAME } from '../../src/config/database';
import { BrowserSqlDatabaseOpener } from '../../src/platform/database/page/browser-sql-database';
import { Figures, interleaved } from '../store/measure';
import { filterSides } from './sides';

async function run(): Promise<Figures> {
  const repetitions = Number(new URL(location.href).searchParams.get('repetitions') ?? 15);
  const opener = new BrowserSqlDatabaseOpener({
    wasmUrl: '/sql-wasm-browser.wasm',
    indexedDB: () => indexedDB,
  });
  const sides = await filterSides(await opener.open(DATABASE_NAME));
  return interleaved(
    async () => void (await sides.store()),
    async () => void (await sides.joined()),
    repetitions,
  );
}

(window as { benchResult?: Promise<Figures> }).benchResult = run();
