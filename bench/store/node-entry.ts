import '@angular/compiler';
import { DATABASE_NAME } from '../../src/config/database';
import { loadNodeSqlJs, NodeSqlDatabaseOpener } from '../../testing/node-sql-database';
import { interleaved } from './measure';
import { LARGE_SCHOOL, syntheticSchoolData } from './school-data';
import { rawSide, storeSide } from './store-sides';

// Node: both sides in memory, neither persists.
const repetitions = Number(process.env['BENCH_REPETITIONS'] ?? 15);
const data = syntheticSchoolData(LARGE_SCHOOL);
const store = await storeSide(await new NodeSqlDatabaseOpener().open(DATABASE_NAME), data);
const raw = rawSide(await loadNodeSqlJs(), data);
const figures = await interleaved(store, raw, repetitions);
process.stdout.write(JSON.stringify(figures) + '\n');
