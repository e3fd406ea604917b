import type { Provider } from '@angular/core';
import { MyApp } from '../src/app/app.component';
import { EventBus } from '../src/app/event-bus';
import { SHELL_SERVICES } from '../src/app/shell-services';
import { ShellState } from '../src/app/shell-state';
import { FirstNewsCard } from '../src/app/start-up/first-card';
import { AppStorageProvider } from '../src/providers/app-storage/app-storage.provider';
import { ErpStorageProvider } from '../src/providers/erp-storage/erp-storage.provider';
import { HttpProvider } from '../src/providers/http/http.provider';
import { PriceProvider } from '../src/providers/price/price.provider';
import { ShareProvider } from '../src/providers/share/share.provider';
import { StorageProvider } from '../src/providers/storage/storage.provider';
import { VersionProvider } from '../src/providers/version/version.provider';

/**
 * The shell and the real services under it, for the tests that run start-up in an injector
 * of their own: each adds its stand-ins for the platform and the screens beside these.
 */
export const SHELL_CLASSES: Provider[] = [
  MyApp,
  ...SHELL_SERVICES,
  ShellState,
  EventBus,
  FirstNewsCard,
  StorageProvider,
  AppStorageProvider,
  ErpStorageProvider,
  ShareProvider,
  HttpProvider,
  PriceProvider,
  VersionProvider,
];
