import { Injectable } from '@angular/core';

/** A pending task, to cancel it. */
export type ScheduledTask = { cancel(): void };

/** Runs tasks later; injected so tests can move time themselves. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemScheduler() })
export abstract class Scheduler {
  /** Runs `task` once, `ms` milliseconds from now (0: on the next turn of the event loop). */
  abstract schedule(task: () => void, ms: number): ScheduledTask;
}

export class SystemScheduler extends Scheduler {
  schedule(task: () => void, ms: number): ScheduledTask {
    const handle = setTimeout(task, ms);
    return { cancel: () => clearTimeout(handle) };
  }
}
