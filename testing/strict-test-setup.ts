// Setup of the component tests (`ng test`, angular.json): as for every unit test, an
// unexpected error line or an unhandled rejection fails the test.
import { failOnConsoleErrors } from './console-errors';

failOnConsoleErrors();
