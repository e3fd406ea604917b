import { Injectable } from '@angular/core';
import { AccountRecord } from '../providers/app-storage/app-records';

/** The app-wide events and their payloads. */
export interface AppEvents {
  'user:login': AccountRecord;
  'user:logout': void;
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/** Publish and subscribe by event name, within one run of the app. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<AppEventName, Set<Handler<AppEventName>>>();

  subscribe<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    const entry = handler as Handler<AppEventName>;
    set.add(entry);
    return () => set.delete(entry);
  }

  publish<K extends AppEventName>(
    name: K,
    ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]
  ): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      handler(payload[0] as AppEvents[AppEventName]);
    }
  }
}
