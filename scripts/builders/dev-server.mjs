// Imported first, so that the variable is set before Angular's builder is loaded.
import './optimize-chunks.mjs';
import { createBuilder } from '@angular-devkit/architect';
import { executeDevServerBuilder } from '@angular/build';

export default createBuilder((options, context) => executeDevServerBuilder(options, context));
