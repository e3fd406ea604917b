// Angular 21 merges the build's initial and lazy chunks (its chunk optimizer) only when the
// variable NG_BUILD_OPTIMIZE_CHUNKS is set, and reads it once, when @angular/build is first
// loaded; neither angular.json nor a builder option can switch it on. Without it the app
// starts from one initial file plus dozens of lazy ones, which a slow phone loads one by one.
// So the builders of angular.json set it before they load Angular's, and every way of
// building the app (ng build, ng serve, npm run build, an IDE, a school's pipeline) makes
// the same optimised output. NG_BUILD_OPTIMIZE_CHUNKS=0 still turns it off.
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';
