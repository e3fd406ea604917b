#!/usr/bin/env node
// Cold-start and bundle-size benchmark of the built app against the blank Ionic side-menu
// app. The harness is TypeScript (it starts the demo school server in-process), so the
// TypeScript loader is registered before it is imported.
import { register } from 'tsx/esm/api';

register();
await import('./coldstart.ts');
