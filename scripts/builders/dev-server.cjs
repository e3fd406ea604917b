require('./optimize-chunks.cjs');
const { createBuilder } = require('@angular-devkit/architect');
const { executeDevServerBuilder } = require('@angular/build');

module.exports = createBuilder((options, context) => executeDevServerBuilder(options, context));
