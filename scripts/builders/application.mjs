// Imported first, so that the variable is set before Angular's builder is loaded.
import './optimize-chunks.mjs';
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';

export default createBuilder((options, context) => buildApplication(options, context));
