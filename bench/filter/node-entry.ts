import '@angular/compiler';
import { DATABASE_NAME } from '../../src/config/database';
import { NodeSqlDatabaseOpener } from '../../testing/node-sql-database';
import { interleaved } from '../store/measure';
import { filterSides } from './sides';

// Node: the database in memory.
const repetitions = Number(process.env['BENCH_REPETITIONS'] ?? 15);
const sides = await filterSides(await new NodeSqlDatabaseOpener().open(DATABASE_NAME));
const figures = await interleaved(
  async () => void (await sides.store()),
  async () => void (await sides.joined()),
  repetitions,
);
process.stdout.write(JSON.stringify(figures) + '\n');
