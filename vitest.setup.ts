// Injectable services are compiled just in time outside the Angular builder.
import '@angular/compiler';
import { failOnConsoleErrors } from './testing/console-errors';

failOnConsoleErrors();
