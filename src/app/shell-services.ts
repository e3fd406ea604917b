import { Provider } from '@angular/core';
import { SignOut } from './menu/sign-out';
import { ShellPush } from './push/shell-push';
import { ShellDisplay } from './shell-display';
import { VersionGate } from './start-up/apply-version-gate';
import { BackButtonHandler } from './start-up/back-button';
import { ConnectivityMessages } from './start-up/connectivity-messages';
import { StartUpSequence } from './start-up/start-up-sequence';

/** The shell's own services, one job each, created with the shell and living as long as it. */
export const SHELL_SERVICES: Provider[] = [
  ShellDisplay,
  VersionGate,
  SignOut,
  ConnectivityMessages,
  BackButtonHandler,
  ShellPush,
  StartUpSequence,
];
